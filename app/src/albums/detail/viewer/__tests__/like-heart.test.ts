/*
 * Checks the keyframes built for the web heart against the shared spring constants and springAt.
 * The frames are built once while the describe body runs, and the tests read the same offsets and
 * scales without changing them.
 */
import { LIKE_PEAK_SCALE, LIKE_SPRING } from '../like-pulse';
import { popKeyframes } from '../like-heart.web';
import { springAt } from '@/ui/spring-curve';

/**
 * A transform without scale(...) gives NaN, which fails the comparisons below instead of passing
 * unseen.
 */
const scaleOf = (frame: Keyframe) => Number(/scale\((.*)\)/.exec(String(frame.transform))?.[1]);

describe('the like pop on the web', () => {
  const { durationMs, keyframes } = popKeyframes();
  const offsets = keyframes.map((frame) => Number(frame.offset));
  const scales = keyframes.map(scaleOf);

  it('starts and ends at rest, with its frames in order over the whole duration', () => {
    expect([offsets[0], offsets[offsets.length - 1]]).toEqual([0, 1]);
    expect([scales[0], scales[scales.length - 1]]).toEqual([1, 1]);
    expect(offsets.every((offset, i) => i === 0 || offset > (offsets[i - 1] ?? 0))).toBe(true);
    expect(durationMs).toBeGreaterThan(0);
  });

  it('pops and rests within a few seconds, swelling only a little past the peak', () => {
    expect(durationMs).toBeLessThan(5000);
    expect(Math.max(...scales)).toBeLessThan(1.6);
  });

  it('springs past the peak, settles on it, then springs back below 1 before resting', () => {
    // Exact equality: one frame must land on the peak itself, and findIndex gives -1 when none
    // does. That frame divides the two legs.
    const peakAt = scales.findIndex((s) => s === LIKE_PEAK_SCALE);
    expect(peakAt).toBeGreaterThan(0);
    expect(Math.max(...scales.slice(0, peakAt))).toBeGreaterThan(LIKE_PEAK_SCALE);
    expect(Math.min(...scales.slice(peakAt))).toBeLessThan(1);
  });

  it('follows the spring the phones play, frame by frame', () => {
    // The first leg: released 0.4 below the peak.
    const second = keyframes.findIndex((frame) => Number(frame.offset) * durationMs >= 100);
    // Offsets are shares of the duration and springAt takes seconds: offset 0.25 of 800 ms is 0.2
    // s.
    const t = (Number(keyframes[second]?.offset) * durationMs) / 1000;
    expect(scales[second]).toBeCloseTo(LIKE_PEAK_SCALE + springAt(-0.4, LIKE_SPRING, t), 3);
    // Frames no further apart than a screen refresh, so the wobble is drawn, not skipped.
    const gaps = offsets.slice(1).map((offset, i) => (offset - (offsets[i] ?? 0)) * durationMs);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(17);
  });
});
