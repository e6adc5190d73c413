import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { LIKE_PEAK_SCALE, LIKE_SPRING } from './like-pulse';
import type { LikePulse } from './like-pulse';
import { springSamples, springSettleMs } from '@/ui/spring-curve';

// A scale within this of its target is still to the eye: a 20-point glyph moves a fiftieth of
// a point.
const REST = 0.001;
const FRAME_MS = 16;

/** One spring leg from `from` to `to` as scale values, a frame apart, ending on `to`. */
function leg(from: number, to: number): { durationMs: number; values: number[] } {
  const travel = from - to;
  const frames = Math.ceil(springSettleMs(travel, LIKE_SPRING, REST) / FRAME_MS);
  const { durationMs, values } = springSamples(travel, LIKE_SPRING, frames, REST);
  return { durationMs, values: values.map((offset) => to + offset) };
}

/** The phones' two springs, up to the peak and back, as Web Animations keyframes. */
export function popKeyframes(): { durationMs: number; keyframes: Keyframe[] } {
  const up = leg(1, LIKE_PEAK_SCALE);
  const down = leg(LIKE_PEAK_SCALE, 1);
  const durationMs = up.durationMs + down.durationMs;
  const at = (ms: number, scale: number): Keyframe => ({
    offset: ms / durationMs,
    transform: `scale(${Math.round(scale * 10000) / 10000})`,
  });
  const step = (part: { durationMs: number; values: number[] }) =>
    part.durationMs / (part.values.length - 1);
  return {
    durationMs,
    keyframes: [
      ...up.values.map((v, i) => at(i * step(up), v)),
      ...down.values.slice(1).map((v, i) => at(up.durationMs + (i + 1) * step(down), v)),
    ],
  };
}

let pop: { durationMs: number; keyframes: Keyframe[] } | undefined;

/** The like glyph, scaled up and back on each pop; only its transform moves. */
export function LikeHeart({ pulse, children }: { pulse: LikePulse; children: ReactNode }) {
  const box = useRef<View>(null);
  useEffect(
    () =>
      pulse.subscribe(() => {
        const element = box.current as unknown as HTMLElement | null;
        if (!element || typeof element.animate !== 'function') return;
        pop ??= popKeyframes();
        element.animate(pop.keyframes, { duration: pop.durationMs, easing: 'linear' });
      }),
    [pulse],
  );
  return <View ref={box}>{children}</View>;
}
