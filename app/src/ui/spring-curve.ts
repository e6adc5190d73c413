/**
 * A spring's settings, all three given: the animation library on phones fills a missing
 * stiffness or mass with its own defaults (900 and 4), far from the classic spring (100, 1)
 * that the product's damping values are meant for.
 */
export type Spring = { damping: number; stiffness: number; mass: number };

/**
 * Position of a spring released at `from` with no velocity, settling at 0, at time
 * `t` seconds. The web plays springs as keyframes sampled from this.
 */
export function springAt(from: number, { damping, stiffness, mass }: Spring, t: number): number {
  const omega = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  if (zeta < 1) {
    const wd = omega * Math.sqrt(1 - zeta * zeta);
    const decay = Math.exp(-zeta * omega * t);
    return from * decay * (Math.cos(wd * t) + ((zeta * omega) / wd) * Math.sin(wd * t));
  }
  // Critically damped or slower: no overshoot.
  return from * Math.exp(-omega * t) * (1 + omega * t);
}

/** How long the spring takes until it stays within `rest` of 0, in ms (10 ms steps). */
export function springSettleMs(from: number, spring: Spring, rest = 0.1): number {
  let last = 0;
  for (let ms = 0; ms <= 5000; ms += 10) {
    if (Math.abs(springAt(from, spring, ms / 1000)) > rest) last = ms + 10;
  }
  return last;
}

/**
 * `count + 1` evenly spaced samples over the settling time (until it stays within `rest`
 * of 0), ending exactly at 0.
 */
export function springSamples(
  from: number,
  spring: Spring,
  count = 12,
  rest = 0.1,
): { durationMs: number; values: number[] } {
  const durationMs = Math.max(springSettleMs(from, spring, rest), 10);
  const values = Array.from({ length: count + 1 }, (_, i) =>
    i === count ? 0 : springAt(from, spring, (durationMs * i) / count / 1000),
  );
  return { durationMs, values };
}

/**
 * A spring as a CSS transition: its settling time (to 1 % of the travel) and a
 * `linear()` easing through `count + 1` samples of its progress, so a press can
 * turn back mid-way as a spring does.
 */
export function springEasing(spring: Spring, count = 16): { durationMs: number; easing: string } {
  const durationMs = Math.max(springSettleMs(1, spring, 0.01), 10);
  const points = Array.from({ length: count + 1 }, (_, i) =>
    i === count ? 1 : 1 - springAt(1, spring, (durationMs * i) / count / 1000),
  );
  return {
    durationMs,
    easing: `linear(${points.map((p) => Math.round(p * 1000) / 1000).join(', ')})`,
  };
}
