/** How far a held pointer may wander before the press is given up, in points. */
export const PRESS_SLOP = 10;

type PressOptions<T> = {
  longPressMs: number;
  onPress: (target: T) => void;
  onLongPress: (target: T) => void;
};

export type PressTracker<T> = {
  down(target: T, x: number, y: number): void;
  move(x: number, y: number): void;
  up(target: T): void;
  cancel(): void;
};

/**
 * Tap and long-press recognition for many targets behind one set of pointer
 * handlers: a release before `longPressMs` on the pressed target is a press; holding
 * that long is a long press and the release then does nothing; moving away or
 * cancelling (a scroll) gives the press up.
 */
export function createPressTracker<T>({
  longPressMs,
  onPress,
  onLongPress,
}: PressOptions<T>): PressTracker<T> {
  let held: { target: T; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;

  const cancel = () => {
    if (held) clearTimeout(held.timer);
    held = null;
  };

  return {
    down(target, x, y) {
      cancel();
      const timer = setTimeout(() => {
        held = null;
        onLongPress(target);
      }, longPressMs);
      held = { target, x, y, timer };
    },
    move(x, y) {
      if (held && Math.hypot(x - held.x, y - held.y) > PRESS_SLOP) cancel();
    },
    up(target) {
      const pressed = held;
      cancel();
      if (pressed && pressed.target === target) onPress(target);
    },
    cancel,
  };
}
