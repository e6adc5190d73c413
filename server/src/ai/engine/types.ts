import type { AuthUser } from '../../auth/user.js';
import type { DeviceAction, Person, SearchResult } from '../records.js';
import type { AnswerPayload } from '../threads.js';
import type { ToolContext } from '../tools/index.js';

/** The events a turn streams to the app, by name with their data. */
export type StreamEvent =
  | { event: 'status'; data: { phase: string } }
  | { event: 'thinking'; data: { text: string } }
  | { event: 'text'; data: { text: string } }
  | { event: 'results'; data: { results: SearchResult[]; total: number } }
  | { event: 'persons'; data: { persons: Person[] } }
  | {
      event: 'action_exec';
      data: {
        tool: string;
        status: 'start' | 'done' | 'error';
        summary?: string;
        error?: string;
        shareUrl?: string;
      };
    }
  | { event: 'device_action'; data: DeviceAction };

export interface Turn {
  user: AuthUser;
  /** The caller's thread; this turn's message is already stored in it. */
  threadId: number;
  message: string;
  /** A completed upload of the caller attached to this message. */
  imageUrl: string | null;
  timeZone: string;
  now: Date;
  /** What the thread's last answer left for this one. */
  previous: AnswerPayload | null;
  tools: ToolContext;
  signal: AbortSignal;
  emit: (event: StreamEvent) => void;
  /** Marks a tool running, for the keep-alive; returns the call that marks it finished. */
  busy: () => () => void;
}

/** The finished answer, stored in the thread and repeated in "done". */
export interface Answer {
  text: string;
  msgType: 'message' | 'action';
  payload: AnswerPayload;
}

export interface Engine {
  kind: 'builtin' | 'model';
  answer(turn: Turn): Promise<Answer>;
}
