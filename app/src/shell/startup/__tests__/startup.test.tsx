/*
 * Exercises the start-up hook and the update check against fake platform services and fake timers.
 * Hook tests mount through start(), move the clock with wait() and flush pending promises with
 * settle(), then read the latest result with now(). Assertions on whole call lists count on the
 * fakes starting each test empty.
 */
import { act, renderHook } from '@testing-library/react-native';

import { checkForAppUpdate } from '../update-check';
import { useStartup } from '../use-startup';
import { ONBOARDING_KEY } from '../../onboarding/onboarding-flag';
import { fakeSystemAlert as alerts } from '@/platform/fakes/alert';
import { fakeLocationService as location } from '@/platform/fakes/location';
import { memorySecureStore as store } from '@/platform/fakes/secure-store';
import { fakeSplashScreen as splash } from '@/platform/fakes/splash';
import { fakeUpdateService as updates } from '@/platform/fakes/updates';

// Installed before a test mounts the hook, so that its slow-start timer moves only when wait()
// advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function start(isLoading = true) {
  const hook = renderHook(({ loading }: { loading: boolean }) => useStartup(loading), {
    initialProps: { loading: isLoading },
  });
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // Lets the flag read and the update check answer.
  const settle = () => act(async () => undefined);
  // now() reads the result at the time of the call; destructuring it once would keep the layers of
  // an old render.
  return { hook, wait, settle, now: () => hook.result.current };
}

describe('start-up sequence', () => {
  it('holds the splash screen through a slow restore, then draws the fallback until it ends', async () => {
    const { hook, wait, settle, now } = start(true);
    await settle();
    // One millisecond short of SLOW_START_MS (5000); the next wait(1) reaches it.
    wait(4999);
    expect(splash.hidden).toBe(false);
    expect(now().slowStart).toBe(false);
    wait(1);
    expect(splash.hidden).toBe(true);
    expect(now().slowStart).toBe(true);
    // Running into the slow start does not ask for the position; only the end of the restore does.
    expect(location.asked).not.toContain('requestPermission');

    hook.rerender({ loading: false });
    await settle();
    expect(now().slowStart).toBe(false);
    expect(location.asked.filter((q) => q === 'requestPermission')).toHaveLength(1);
    // The flag is read by now, yet onboarding waits for the splash transition to finish.
    expect(now().layers).toEqual(['splash', 'banner']);
  });

  it('hides the splash screen when a quick restore ends and never draws the fallback', async () => {
    const { hook, wait, settle, now } = start(true);
    wait(1200);
    hook.rerender({ loading: false });
    await settle();
    expect(splash.calls).toEqual(['hide']);
    // Passes the 5000 ms mark: the timer set at mount would fire here had the end of the restore
    // not cleared it.
    wait(10_000);
    expect(now().slowStart).toBe(false);
  });

  it.each<[string, string | null, string[]]>([
    ['a first start shows onboarding below the banner', null, ['onboarding', 'banner']],
    ['a second start shows none', '1', ['banner']],
    ['a value other than "1" counts as a first start', 'yes', ['onboarding', 'banner']],
  ])('%s', async (_name, stored, layers) => {
    // A null row stores nothing, so the key is absent as on a first start.
    if (stored !== null) store.data.set(ONBOARDING_KEY, stored);
    const { settle, now } = start(false);
    await settle();
    expect(now().layers).toEqual(['splash', 'banner']);
    act(() => now().handleSplashFinish());
    expect(now().layers).toEqual(layers);
  });

  it('shows no onboarding when the flag is still unread as the splash transition ends', async () => {
    let answer: (value: string | null) => void = () => undefined;
    jest.spyOn(store, 'getItem').mockImplementation(() => new Promise((r) => (answer = r)));
    const { settle, now } = start(false);
    // Finishes the splash while the flag is 'unread', which fixes onboardingShown at false; the
    // null answered next only changes onboardingSeen.
    act(() => now().handleSplashFinish());
    answer(null);
    await settle();
    expect(now().layers).toEqual(['banner']);
  });

  it('shows no onboarding when the flag cannot be read', async () => {
    store.failing.add('getItem');
    const { settle, now } = start(false);
    await settle();
    act(() => now().handleSplashFinish());
    expect(now().layers).toEqual(['banner']);
  });

  it('removes the onboarding when it is done and never brings it back', async () => {
    const { settle, now } = start(false);
    await settle();
    act(() => now().handleSplashFinish());
    act(() => now().handleOnboardingDone());
    expect(now().layers).toEqual(['banner']);
    // A second finish meets splashShown already false, so the reducer returns the state unchanged.
    act(() => now().handleSplashFinish());
    expect(now().layers).toEqual(['banner']);
  });

  it('checks for an update once per start, beside the restore', async () => {
    const { hook, settle } = start(true);
    await settle();
    // The restore's end reruns only the effect that depends on isLoading; the check belongs to the
    // mount effect.
    hook.rerender({ loading: false });
    await settle();
    expect(updates.calls).toEqual(['check']);
  });
});

describe('update check', () => {
  it('offers a fetched update and reloads only on "确定"', async () => {
    updates.available = true;
    await checkForAppUpdate();
    expect(updates.calls).toEqual(['check', 'fetch']);
    expect(alerts.shown).toEqual([
      expect.objectContaining({
        title: '发现新版本',
        message: '应用已更新，即将重启',
        buttons: [expect.objectContaining({ text: '确定' })],
      }),
    ]);
    // Pressing runs the button's onPress, the only place checkForAppUpdate calls reload.
    alerts.press('确定');
    expect(updates.calls).toEqual(['check', 'fetch', 'reload']);
  });

  it('does nothing without an update', async () => {
    await checkForAppUpdate();
    expect(updates.calls).toEqual(['check']);
    expect(alerts.shown).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['the check', () => (updates.available = new Error('offline'))],
    [
      'the fetch',
      () => {
        // The check has to find an update first, or the fetch is never reached.
        updates.available = true;
        updates.fetchFailure = new Error('offline');
      },
    ],
  ])('logs a failure of %s and shows nothing', async (_name, arrange) => {
    arrange();
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await checkForAppUpdate();
    expect(alerts.shown).toEqual([]);
    expect(updates.calls).not.toContain('reload');
    expect(debug).toHaveBeenCalledWith('检查更新失败:', new Error('offline'));
    debug.mockRestore();
  });
});
