import type { ImagePicker, PickOptions, PickResult } from '../image-picker';

/** A scripted picker: the permission answer and the next result, recording each use. */
export type FakeImagePicker = ImagePicker & {
  permission: boolean | Error;
  result: PickResult | Error;
  permissionRequests: number;
  readonly picks: PickOptions[];
  reset(): void;
};

const settle = <T>(value: T | Error): Promise<T> =>
  value instanceof Error ? Promise.reject(value) : Promise.resolve(value);

export function createFakeImagePicker(): FakeImagePicker {
  const picks: PickOptions[] = [];
  const fake: FakeImagePicker = {
    permission: true,
    result: { canceled: true, assets: [] },
    permissionRequests: 0,
    picks,
    reset() {
      fake.permission = true;
      fake.result = { canceled: true, assets: [] };
      fake.permissionRequests = 0;
      picks.length = 0;
    },
    requestPermission() {
      fake.permissionRequests += 1;
      return settle(fake.permission);
    },
    pick(options) {
      picks.push(options);
      return settle(fake.result);
    },
  };
  return fake;
}

/** The instance the test setup installs in place of the platform picker. */
export const fakeImagePicker = createFakeImagePicker();
