/* eslint-disable @typescript-eslint/no-require-imports */
import { Easing } from 'react-native-reanimated';

import { cssMotion } from '../css-motion.web';
import type * as PhonePresets from '../motion';
import { cubicBezier, linearEasing } from '../motion-easing';
import type { MotionName, MotionRun } from '../motion-timing';
import { springAt, springEasing, springSamples } from '../spring-curve';

type Presets = typeof PhonePresets;
/**
 * Loaded with `require` and typed through the type-only import, so the phone and web tables can be
 * held to the same set of preset names.
 */
const phone: Presets = require('../motion');
// The web's presets are plain descriptions of the same motions.
const web = require('../motion.web') as Record<keyof Presets, unknown> & Pick<Presets, 'stagger'>;

type Built = { getDuration(): number; getDelay(): number };
type Timing = { duration: number; delay: number };

/**
 * Phone presets are animation builders whose numbers are read through getters, while web presets
 * are plain objects. Both readers reduce them to the same shape so that one set of expectations
 * fits both platforms.
 */
const phoneTiming = (built: unknown): Timing => {
  const b = built as Built;
  return { duration: b.getDuration(), delay: b.getDelay() };
};
const webTiming = (run: unknown): Timing => {
  const r = run as MotionRun;
  return { duration: r.duration, delay: r.delay };
};

const entrances: [MotionName, number][] = [
  ['fadeInDown', 350],
  ['fadeInUp', 350],
  ['fadeInLeft', 300],
  ['fadeIn', 300],
  ['scaleIn', 300],
  ['sheetIn', 300],
];

describe.each([
  ['phone', phone as Record<keyof Presets, unknown> & Pick<Presets, 'stagger'>, phoneTiming],
  ['web', web, webTiming],
])('motion presets on the %s', (_, presets, timing) => {
  it.each(entrances)('%s lasts %i ms and starts after its delay', (name, duration) => {
    const make = presets[name as 'fadeIn'] as (delay?: number) => unknown;
    // Leaving the delay out must equal passing 0, and a given delay must arrive unchanged.
    const cases: [number | undefined, number][] = [
      [undefined, 0],
      [0, 0],
      [400, 400],
    ];
    for (const [delay, expected] of cases) {
      expect(timing(make(delay))).toEqual({ duration, delay: expected });
    }
  });

  it.each([
    ['fadeOut', 200],
    ['fadeOutUp', 200],
    ['sheetOut', 200],
  ] as const)('%s lasts %i ms with no delay', (name, duration) => {
    // Exits are ready-made values here, not functions as the entrances are, so they are read
    // without a call.
    expect(timing(presets[name])).toEqual({ duration, delay: 0 });
  });

  it.each([
    [[0], 0],
    [[3], 150],
    [[2, 20, 10], 40],
    [[1, 400], 450],
  ] as const)('stagger(%j) is %i', (args, expected) => {
    expect(presets.stagger(...(args as unknown as [number, number?, number?]))).toBe(expected);
  });
});

type Css = {
  animationKeyframes: { from: Record<string, unknown>; to: Record<string, unknown> }[];
  animationDuration: string;
  animationDelay: string;
  animationTimingFunction: string;
  animationFillMode: string;
};

describe('the web plays presets as CSS keyframes of opacity and transform only', () => {
  // An entrance goes from the preset's pose to rest, and an exit the other way round. For
  // `fadeInDown` the pose is opacity 0 and -12px, and rest fills in opacity 1 and 0px for just
  // those properties. A pose without opacity, such as `scaleIn`, therefore has no opacity in
  // either frame, and one without movement gets the transform 'none'.
  it.each([
    [
      'fadeInDown',
      0,
      { opacity: 0, transform: 'translateY(-12px)' },
      { opacity: 1, transform: 'translateY(0px)' },
      '350ms',
    ],
    [
      'fadeInUp',
      450,
      { opacity: 0, transform: 'translateY(12px)' },
      { opacity: 1, transform: 'translateY(0px)' },
      '350ms',
    ],
    [
      'fadeInLeft',
      0,
      { opacity: 0, transform: 'translateX(-10px)' },
      { opacity: 1, transform: 'translateX(0px)' },
      '300ms',
    ],
    ['fadeIn', 200, { opacity: 0, transform: 'none' }, { opacity: 1, transform: 'none' }, '300ms'],
    ['scaleIn', 280, { transform: 'scale(0.96)' }, { transform: 'scale(1)' }, '300ms'],
    ['fadeOut', 0, { opacity: 1, transform: 'none' }, { opacity: 0, transform: 'none' }, '200ms'],
    [
      'fadeOutUp',
      0,
      { opacity: 1, transform: 'translateY(0px)' },
      { opacity: 0, transform: 'translateY(-12px)' },
      '200ms',
    ],
    ['sheetIn', 0, { transform: 'translateY(100%)' }, { transform: 'translateY(0%)' }, '300ms'],
    ['sheetOut', 0, { transform: 'translateY(0%)' }, { transform: 'translateY(100%)' }, '200ms'],
  ] as const)('%s after %i ms', (name, delay, from, to, duration) => {
    const style = cssMotion(name, delay) as unknown as Css;
    // Strict equality on the keyframes means that an extra animated property, such as a height,
    // would fail the test.
    expect(style.animationKeyframes).toEqual([{ from, to }]);
    expect(style).toMatchObject({
      animationDuration: duration,
      animationDelay: `${delay}ms`,
      animationTimingFunction: 'cubic-bezier(0.25,0.1,0.25,1)',
      // Holds the start pose through the delay, so nothing flashes at its final place first.
      animationFillMode: 'both',
    });
  });
});

describe('the web without the animation library', () => {
  it('loads its presets and MotionView without it', () => {
    // The isolated registry makes the modules load afresh; copies cached by the imports above
    // would never reach the throwing mock. `doMock` is used because, unlike `jest.mock`, it isn't
    // hoisted above those imports.
    jest.isolateModules(() => {
      jest.doMock('react-native-reanimated', () => {
        throw new Error('the animation library was loaded');
      });
      expect(() => require('../motion.web')).not.toThrow();
      expect(() => require('../motion-view.web')).not.toThrow();
    });
    // Module mocks outlive the isolated block, so this one is lifted for later loads.
    jest.dontMock('react-native-reanimated');
  });

  it("a given duration replaces the preset's own", () => {
    expect(cssMotion('fadeIn', 0, 200)).toMatchObject({ animationDuration: '200ms' });
  });

  it('the easing curve is the one the phones play', () => {
    const phoneCurve = Easing.bezierFn(0.25, 0.1, 0.25, 1);
    const webCurve = web.EASING as (t: number) => number;
    // Compares the two curves to about four decimals in steps of 0.05, since separate numeric
    // solvers may differ slightly; the next check requires the end points to be exact.
    for (let t = 0; t <= 1; t += 0.05) expect(webCurve(t)).toBeCloseTo(phoneCurve(t), 4);
    expect([webCurve(0), webCurve(0.5) > 0.75, webCurve(1)]).toEqual([0, true, 1]);
  });

  it('samples a curve into a CSS linear() easing', () => {
    // The control points (0, 0) and (1, 1) give a straight line, and 4 intervals give 5 samples,
    // both ends included.
    expect(linearEasing(cubicBezier(0, 0, 1, 1), 4)).toBe('linear(0, 0.25, 0.5, 0.75, 1)');
  });
});

describe('springs sampled for the web', () => {
  // The damping ratio, damping / (2 × √(stiffness × mass)), is about 0.42, exactly 1 and 0.5 in
  // these cases, so both oscillating and non-oscillating springs are covered.
  it.each([
    ['the error drop', -20, { damping: 12, stiffness: 200, mass: 1 }],
    ['a critically damped spring', 10, { damping: 40, stiffness: 400, mass: 1 }],
    ['the settling shake', 5, { damping: 10, stiffness: 100, mass: 1 }],
  ])('%s starts where released and ends at rest', (_, from, spring) => {
    const { durationMs, values } = springSamples(from, spring);
    expect(values[0]).toBeCloseTo(from);
    // The last sample must be exactly 0 although the spring itself may still be up to 0.1 away at
    // that time, so the animation ends precisely at rest.
    expect(values[values.length - 1]).toBe(0);
    expect(durationMs).toBeGreaterThan(0);
    expect(Math.abs(springAt(from, spring, durationMs / 1000))).toBeLessThanOrEqual(0.1);
  });

  it('an underdamped spring overshoots its rest; an overdamped one never does', () => {
    // Samples 10 ms apart over the first second. Release is at -20 and rest at 0, so a positive
    // value means overshoot: a damping of 12 passes 1, while 60, a ratio of about 2.1, never
    // crosses zero.
    const under = Array.from({ length: 100 }, (_, i) =>
      springAt(-20, { damping: 12, stiffness: 200, mass: 1 }, i / 100),
    );
    const over = Array.from({ length: 100 }, (_, i) =>
      springAt(-20, { damping: 60, stiffness: 200, mass: 1 }, i / 100),
    );
    expect(Math.max(...under)).toBeGreaterThan(1);
    expect(Math.max(...over)).toBeLessThanOrEqual(0);
  });

  // Text that isn't a `linear()` easing parses to the single value 0, which the length check then
  // rejects.
  const progressOf = (easing: string) =>
    (/^linear\((.*)\)$/.exec(easing)?.[1] ?? '').split(', ').map(Number);

  it.each([
    ['the press going in', { damping: 15, stiffness: 300, mass: 1 }, true],
    ['the press springing back', { damping: 10, stiffness: 200, mass: 1 }, true],
    ['a critically damped spring', { damping: 40, stiffness: 400, mass: 1 }, false],
  ])(
    '%s plays as a transition from 0 to 1 over its settling time; overshoots: %s',
    (_, spring, overshoots) => {
      const { durationMs, easing } = springEasing(spring);
      const progress = progressOf(easing);
      // 17 samples make 16 equal intervals, so index 8 sits exactly halfway.
      expect(progress).toHaveLength(17);
      expect([progress[0], progress[progress.length - 1]]).toEqual([0, 1]);
      // The middle sample is the spring's own progress at half the time.
      expect(progress[8]).toBeCloseTo(1 - springAt(1, spring, durationMs / 2000), 3);
      expect(Math.abs(springAt(1, spring, durationMs / 1000))).toBeLessThanOrEqual(0.01);
      // Together with the line above, this pins the duration to within 10 ms: the spring is inside
      // 1% of its travel at the end, but not yet 10 ms earlier.
      expect(Math.abs(springAt(1, spring, (durationMs - 10) / 1000))).toBeGreaterThan(0.01);
      expect(Math.max(...progress) > 1).toBe(overshoots);
    },
  );
});
