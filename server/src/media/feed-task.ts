import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { Args, CompiledText } from '../db/prepared.js';
import type { WorkerReader } from '../db/read-pool.js';
import type { FeedAnswer } from './feed.js';
import { feedAnswerOf, type AnswerContext, type FeedRow } from './feed-items.js';

// Runs inside a read worker: a feed page from its queries to the finished JSON, so the main thread
// only sends it on. Imports stay light, as each worker loads this on its first page.

/** Where the texts hold the SQLite keyword search's trigram candidates, as one JSON array. */
export const candidatesShape = 'candidates';

export interface FeedTaskSetup {
  schema: unknown;
  /** Query texts by shape; a task names the ones it runs. */
  texts: Record<string, CompiledText>;
  sortedCandidatesMax: number;
}

export interface FeedTaskInput {
  /** The page query's shape. */
  page: string;
  /** For an SQLite keyword search, the page looked up from few enough candidates to sort. */
  byCandidates: string | null;
  args: Args & { candidates: string };
  context: AnswerContext;
}

let serialize: ((answer: FeedAnswer) => string) | undefined;
let texts: Record<string, CompiledText> = {};
let sortedCandidatesMax = 0;
const utf8 = new TextEncoder();

/** Compiles the answer schema the same way Fastify compiles a route's response schema. */
export function setup(init: FeedTaskSetup): void {
  const compile = SerializerSelector()();
  serialize = compile({ schema: init.schema, method: 'GET', url: '', httpStatus: '200' });
  texts = init.texts;
  sortedCandidatesMax = init.sortedCandidatesMax;
}

function textOf(shape: string): CompiledText {
  const text = texts[shape];
  if (!text) throw new Error(`no feed query of shape ${shape}`);
  return text;
}

/**
 * The page's JSON as UTF-8 bytes: they move to the main thread without a copy, and are written to
 * the socket without encoding a string there.
 */
export function feedPageJson(reader: WorkerReader, input: FeedTaskInput): Uint8Array {
  if (!serialize) throw new Error('the feed answer schema was not set up');
  let text = textOf(input.page);
  let { args } = input;
  if (input.byCandidates !== null) {
    const [found] = reader.all(textOf(candidatesShape), args) as { ids: string; n: number }[];
    if (found && Number(found.n) <= sortedCandidatesMax) {
      text = textOf(input.byCandidates);
      args = { ...args, candidates: found.ids };
    }
  }
  const rows = reader.all(text, args) as FeedRow[];
  return utf8.encode(serialize(feedAnswerOf(rows, input.context)));
}
