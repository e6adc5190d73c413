import type { UpdateService } from '../updates';

/** A scripted update service that records what it was asked. */
export type FakeUpdateService = UpdateService & {
  /** What the check answers: a newer version, none, or a failure. */
  available: boolean | Error;
  fetchFailure: Error | null;
  readonly calls: ('check' | 'fetch' | 'reload')[];
  reset(): void;
};

export function createFakeUpdateService(): FakeUpdateService {
  const calls: ('check' | 'fetch' | 'reload')[] = [];
  const fake: FakeUpdateService = {
    available: false,
    fetchFailure: null,
    calls,
    async checkForUpdate() {
      calls.push('check');
      if (fake.available instanceof Error) throw fake.available;
      return fake.available;
    },
    async fetchUpdate() {
      calls.push('fetch');
      if (fake.fetchFailure) throw fake.fetchFailure;
    },
    async reload() {
      calls.push('reload');
    },
    reset() {
      fake.available = false;
      fake.fetchFailure = null;
      calls.length = 0;
    },
  };
  return fake;
}

/** The instance the test setup installs in place of the platform update service. */
export const fakeUpdateService = createFakeUpdateService();
