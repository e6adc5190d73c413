/*
 * Checks the onboarding logic without drawing it: reading the stored flag, turning a scroll offset
 * into a page, and finishing. The hook runs with a mocked `scrollTo` and `onDone`, so the tests
 * play the pager's part and report offsets themselves. The in-memory store shows whether the flag
 * was written and can be told to fail.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ONBOARDING_KEY, hasSeenOnboarding } from '../onboarding-flag';
import { pageAt, useOnboarding } from '../use-onboarding';
import { memorySecureStore as store } from '@/platform/fakes/secure-store';

const WIDTH = 390;

/**
 * `now()` reads the hook's latest result on each call. A result kept from before an `act` would
 * still hold the old page and the handlers that belong to it.
 */
function setup() {
  const onDone = jest.fn();
  const scrollTo = jest.fn();
  const hook = renderHook(() => useOnboarding({ onDone, width: WIDTH, scrollTo }));
  return { hook, onDone, scrollTo, now: () => hook.result.current };
}

describe('hasSeenOnboarding', () => {
  // Only the exact string `1` counts as seen. The null row leaves the key unset instead of storing
  // a value.
  it.each<[string | null, boolean]>([
    ['1', true],
    [null, false],
    ['0', false],
    ['true', false],
    ['', false],
    ['1 ', false],
  ])('stored %j → %s', async (value, seen) => {
    if (value !== null) store.data.set(ONBOARDING_KEY, value);
    await expect(hasSeenOnboarding()).resolves.toBe(seen);
  });

  it('passes a store failure to the caller', async () => {
    store.failing.add('getItem');
    await expect(hasSeenOnboarding()).rejects.toThrow();
  });
});

describe('the pager', () => {
  // The page changes half-way, at 195 for a width of 390: 194 is still page 0 and 196 is page 1.
  // Offsets past the ends, such as -40 or 900 when the last page starts at 780, stay on the first
  // or last page.
  it.each<[number, number]>([
    [0, 0],
    [194, 0],
    [196, 1],
    [390, 1],
    [780, 2],
    [-40, 0],
    [900, 2],
  ])('offset %d shows page %d', (offset, page) => {
    expect(pageAt(offset, WIDTH)).toBe(page);
  });

  it.each<[number, number, string, boolean]>([
    [0, 0, '下一步', true],
    [WIDTH, 1, '下一步', true],
    [2 * WIDTH, 2, '开始使用', false],
  ])('swiped to %d: page %d, button %s, skip shown %s', (offset, page, text, skip) => {
    const { now } = setup();
    act(() => now().handleScroll(offset));
    expect(now().page).toBe(page);
    expect(now().buttonText).toBe(text);
    expect(now().showSkip).toBe(skip);
  });

  it('moves to the next page with the main button before the last', () => {
    const { now, scrollTo, onDone } = setup();
    act(() => void now().handleMain());
    expect(scrollTo).toHaveBeenLastCalledWith(WIDTH);
    // The mocked `scrollTo` moves nothing, so the test reports the offset a real pager would reach
    // before it presses again.
    act(() => now().handleScroll(WIDTH));
    act(() => void now().handleMain());
    expect(scrollTo).toHaveBeenLastCalledWith(2 * WIDTH);
    expect(onDone).not.toHaveBeenCalled();
    expect(store.data.has(ONBOARDING_KEY)).toBe(false);
  });
});

describe('finishing', () => {
  it.each([
    ['"跳过" on the first page', (o: ReturnType<typeof useOnboarding>) => o.handleSkip()],
    ['the main button on the last page', (o: ReturnType<typeof useOnboarding>) => o.handleMain()],
  ])('%s stores the flag, then calls onDone', async (name, press) => {
    const { now, onDone, scrollTo } = setup();
    // The row's name decides the setup: only the main button case has to be on the last page
    // first, because earlier the same button would scroll on instead of finishing.
    if (name.includes('last')) act(() => now().handleScroll(2 * WIDTH));
    // The handler's promise is awaited inside `act`, since the flag is written asynchronously and
    // `onDone` follows only after that.
    await act(async () => {
      await press(now());
    });
    expect(store.data.get(ONBOARDING_KEY)).toBe('1');
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(scrollTo).not.toHaveBeenCalled();
    await expect(hasSeenOnboarding()).resolves.toBe(true);
  });

  it('stays when the flag cannot be written, and a second press tries again', async () => {
    const { now, onDone } = setup();
    // Only writing fails here. The handler must swallow the error, as a rejected promise would
    // fail this test at the `await`.
    store.failing.add('setItem');
    await act(async () => {
      await now().handleSkip();
    });
    expect(onDone).not.toHaveBeenCalled();
    expect(store.data.has(ONBOARDING_KEY)).toBe(false);

    store.failing.clear();
    await act(async () => {
      await now().handleSkip();
    });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(store.data.get(ONBOARDING_KEY)).toBe('1');
  });
});
