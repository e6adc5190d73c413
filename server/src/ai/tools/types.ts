import type { TSchema } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { AuthUser } from '../../auth/user.js';
import type { StepOutput, ToolArgs, ToolName } from '../engine/builtin/types.js';
import type { DeviceAction, Person, SearchResult } from '../records.js';
import type { SearchContext } from './media-query.js';

export interface ToolContext {
  app: FastifyInstance;
  user: AuthUser;
  /** Origin of the links handed out (files, share links). */
  origin: string;
  now: number;
  log: Pick<FastifyBaseLogger, 'warn' | 'info'>;
  search: SearchContext;
}

/** What one tool run produced: the step's summary line, what later steps may use, and events. */
export interface ToolOutcome {
  summary: string;
  output: StepOutput;
  results?: SearchResult[];
  total?: number;
  persons?: Person[];
  deviceAction?: DeviceAction;
  shareUrl?: string;
  /** An answer the app must confirm before anything happens. */
  proposal?: { action: 'create_album'; params: { title: string }; itemCount: number };
  albums?: Array<{ id: number; title: string; mediaCount: number }>;
  renamed?: { from: string; to: string };
  deleted?: { title: string };
  named?: { personId: number; name: string; photoCount?: number };
  /** Items copied into an album, and those skipped as already there or not the user's to see. */
  added?: { albumTitle: string; count: number; skipped: number };
}

/** A refusal the user may read as it stands ("相册不存在"). */
export class ToolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ToolError';
  }
}

export interface Tool<N extends ToolName> {
  name: N;
  description: string;
  /** JSON schema of the arguments, as a model provider is shown it. */
  parameters: TSchema;
  run(args: ToolArgs[N], ctx: ToolContext): Promise<ToolOutcome>;
}
