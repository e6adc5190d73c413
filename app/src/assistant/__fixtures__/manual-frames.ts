import type { FrameScheduler } from '../conversation-store';

/** Frames that come only when the test says so. */
export function manualFrames() {
  const queue: (() => void)[] = [];
  const frame: FrameScheduler = (callback) => {
    queue.push(callback);
    return () => {
      const index = queue.indexOf(callback);
      if (index >= 0) queue.splice(index, 1);
    };
  };
  return {
    frame,
    /** Draws one frame: runs what was scheduled before it. */
    next() {
      for (const callback of queue.splice(0)) callback();
    },
    pending: () => queue.length,
  };
}
