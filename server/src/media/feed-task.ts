import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { Args, CompiledText } from '../db/prepared.js';
import type { WorkerReader } from '../db/read-pool.js';
import type { FeedAnswer } from './feed.js';
import { feedAnswerOf, type AnswerContext, type FeedRow } from './feed-items.js';

// Runs inside a read worker: a feed page from its queries to the finished JSON, so the main thread
// only sends it on. Imports stay light, as each worker loads this on its first page.

export interface FeedTaskInput {
  /** SQLite keyword search: the trigram candidates, counted, as one JSON array. */
  candidates?: CompiledText;
  /** The page looked up from those candidates, when there are few enough to sort. */
  byCandidates?: CompiledText;
  /** The page otherwise. */
  page: CompiledText;
  args: Args & { candidates: string };
  sortedCandidatesMax: number;
  context: AnswerContext;
}

let serialize: ((answer: FeedAnswer) => string) | undefined;
const utf8 = new TextEncoder();

/** Compiles the answer schema the same way Fastify compiles a route's response schema. */
export function setup(schema: unknown): void {
  serialize = SerializerSelector()()({ schema, method: 'GET', url: '', httpStatus: '200' });
}

/**
 * The page's JSON as UTF-8 bytes: they move to the main thread without a copy, and are written to
 * the socket without encoding a string there.
 */
export function feedPageJson(reader: WorkerReader, input: FeedTaskInput): Uint8Array {
  if (!serialize) throw new Error('the feed answer schema was not set up');
  let text = input.page;
  let { args } = input;
  if (input.candidates && input.byCandidates) {
    const [found] = reader.all(input.candidates, args) as { ids: string; n: number }[];
    if (found && Number(found.n) <= input.sortedCandidatesMax) {
      text = input.byCandidates;
      args = { ...args, candidates: found.ids };
    }
  }
  const rows = reader.all(text, args) as FeedRow[];
  return utf8.encode(serialize(feedAnswerOf(rows, input.context)));
}
