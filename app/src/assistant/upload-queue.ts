/** How many files of one bulk upload go up at the same time. */
export const UPLOAD_WORKERS = 3;

export type QueueOutcome = { done: number; failed: number };

/**
 * Runs `task` over the items with up to three workers taking the next item from one
 * queue, in order, as soon as their previous one is finished. A failed item is counted
 * and the rest go on; once the signal is aborted every worker stops at its next check
 * and an item that fails meanwhile is not counted.
 */
export async function runUploadQueue<T>(
  items: readonly T[],
  signal: AbortSignal,
  task: (item: T) => Promise<void>,
  onDone?: (done: number) => void,
): Promise<QueueOutcome> {
  const queue = [...items];
  const outcome: QueueOutcome = { done: 0, failed: 0 };

  const worker = async () => {
    while (queue.length > 0) {
      if (signal.aborted) return;
      const item = queue.shift() as T;
      try {
        await task(item);
      } catch {
        if (signal.aborted) return;
        outcome.failed += 1;
        continue;
      }
      outcome.done += 1;
      onDone?.(outcome.done);
    }
  };

  await Promise.all(Array.from({ length: Math.min(UPLOAD_WORKERS, items.length) }, worker));
  return outcome;
}
