import type { ShareContent, ShareSheet } from '../share';

/** Records what was offered to the share sheet; answers with `outcome`. */
export type FakeShareSheet = ShareSheet & {
  outcome: 'done' | 'unavailable' | Error;
  readonly shared: ShareContent[];
  reset(): void;
};

export function createFakeShareSheet(): FakeShareSheet {
  const shared: ShareContent[] = [];
  const fake: FakeShareSheet = {
    outcome: 'done',
    shared,
    reset() {
      fake.outcome = 'done';
      shared.length = 0;
    },
    async share(content) {
      shared.push(content);
      if (fake.outcome instanceof Error) throw fake.outcome;
      return fake.outcome;
    },
  };
  return fake;
}

/** The instance the test setup installs in place of the platform share sheet. */
export const fakeShareSheet = createFakeShareSheet();
