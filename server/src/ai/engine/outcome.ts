import type { ToolOutcome } from '../tools/index.js';
import type { Turn } from './types.js';

/**
 * Streams what a finished tool call leaves for the app: its step as done, the results it found,
 * the persons it listed when `persons` says they are the answer, and the device's next action.
 */
export function streamOutcome(
  turn: Turn,
  tool: string,
  outcome: ToolOutcome,
  persons: boolean,
): void {
  turn.emit({
    event: 'action_exec',
    data: {
      tool,
      status: 'done',
      ...(outcome.summary ? { summary: outcome.summary } : {}),
      ...(outcome.shareUrl ? { shareUrl: outcome.shareUrl } : {}),
    },
  });
  if (outcome.results) {
    turn.emit({
      event: 'results',
      data: { results: outcome.results, total: outcome.total ?? outcome.results.length },
    });
  }
  if (persons && outcome.persons) {
    turn.emit({ event: 'persons', data: { persons: outcome.persons } });
  }
  if (outcome.deviceAction) turn.emit({ event: 'device_action', data: outcome.deviceAction });
}
