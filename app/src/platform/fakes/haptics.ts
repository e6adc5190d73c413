import type { Haptics } from '../haptics';

/** Counts the impacts asked for. */
export type FakeHaptics = Haptics & { impacts: number; reset(): void };

export function createFakeHaptics(): FakeHaptics {
  const fake: FakeHaptics = {
    impacts: 0,
    lightImpact() {
      fake.impacts += 1;
    },
    reset() {
      fake.impacts = 0;
    },
  };
  return fake;
}

/** The instance the test setup installs in place of the platform haptics. */
export const fakeHaptics = createFakeHaptics();
