import type { Coordinates, LocationService } from '../location';

type Query = 'hasPermission' | 'requestPermission' | 'lastKnownPosition' | 'currentPosition';

/** A scripted location service that counts every question put to it. */
export type FakeLocationService = LocationService & {
  permission: boolean | Error;
  lastKnown: Coordinates | null | Error;
  /** Answers a request for a fresh fix; by default the fix never comes. */
  answerCurrent: () => Promise<Coordinates>;
  readonly asked: Query[];
  reset(): void;
};

const never = () => new Promise<Coordinates>(() => undefined);

export function createFakeLocationService(): FakeLocationService {
  const asked: Query[] = [];
  const answer = <T>(query: Query, value: T | Error): Promise<T> => {
    asked.push(query);
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  const fake: FakeLocationService = {
    permission: true,
    lastKnown: null,
    answerCurrent: never,
    asked,
    reset() {
      fake.permission = true;
      fake.lastKnown = null;
      fake.answerCurrent = never;
      asked.length = 0;
    },
    hasPermission: () => answer('hasPermission', fake.permission),
    requestPermission: () => answer('requestPermission', fake.permission),
    lastKnownPosition: () => answer('lastKnownPosition', fake.lastKnown),
    currentPosition() {
      asked.push('currentPosition');
      return fake.answerCurrent();
    },
  };
  return fake;
}

/** The instance the test setup installs in place of the platform location service. */
export const fakeLocationService = createFakeLocationService();
