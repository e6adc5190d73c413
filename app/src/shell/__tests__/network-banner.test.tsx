/*
 * Tests the connection banner at three levels: the pure step function that turns a report into the
 * next model and a timer instruction, the hook that applies such reports over time, and the
 * component that draws the text. Reports are pushed by hand through a fake monitor, and the clock
 * moves only when a test advances it, so the 2000 ms limit is checked to the millisecond.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NetworkBanner } from '../network-banner';
import { INITIAL_BANNER, bannerStep } from '../network-banner-state';
import type { BannerModel, BannerState } from '../network-banner-state';
import { useNetworkBanner } from '../use-network-banner';
import { fakeNetworkMonitor as monitor } from '@/platform/fakes/network';
import type { Reachability } from '@/platform/network';

const off: Reachability = { isConnected: false };
const on: Reachability = { isConnected: true };
const unknown: Reachability = { isConnected: null };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('banner steps', () => {
  const recovered: BannerModel = { banner: 'recovered', wasOffline: true };
  const offline: BannerModel = { banner: 'offline', wasOffline: true };
  // Each row gives the model before, the report, then the expected banner and timer instruction. A
  // repeated connected report must answer 'keep', since 'start' would prolong the recovery notice.
  it.each<[string, BannerModel, Reachability, BannerState, string]>([
    ['online start shows nothing', INITIAL_BANNER, on, 'hidden', 'keep'],
    ['an unanswered report at start shows nothing', INITIAL_BANNER, unknown, 'hidden', 'keep'],
    ['going offline', INITIAL_BANNER, off, 'offline', 'cancel'],
    ['back online', offline, on, 'recovered', 'start'],
    ['an unanswered report after offline counts as back', offline, unknown, 'recovered', 'start'],
    ['offline again while recovered', recovered, off, 'offline', 'cancel'],
    ['a repeated connected report keeps the running pill', recovered, on, 'recovered', 'keep'],
    ['a repeated offline report stays offline', offline, off, 'offline', 'cancel'],
  ])('%s', (_name, model, report, banner, timer) => {
    const step = bannerStep(model, { type: 'report', report });
    expect(step.model.banner).toBe(banner);
    expect(step.timer).toBe(timer);
  });
});

describe('useNetworkBanner', () => {
  function setup() {
    const hook = renderHook(() => useNetworkBanner(monitor));
    const send = (report: Reachability) => act(() => monitor.report(report));
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    return { hook, send, wait, banner: () => hook.result.current };
  }

  it('shows the recovery for 2000 ms, then nothing', () => {
    const { send, wait, banner } = setup();
    send(off);
    // A whole minute passes to show that the offline banner has no time limit, unlike the recovery
    // one.
    wait(60_000);
    expect(banner()).toBe('offline');
    send(on);
    expect(banner()).toBe('recovered');
    wait(1999);
    expect(banner()).toBe('recovered');
    wait(1);
    expect(banner()).toBe('hidden');
    // Recovered and cleared: a later connected report is no news.
    send(on);
    expect(banner()).toBe('hidden');
  });

  it('going offline while "网络已恢复" shows replaces it and stays past the old timer', () => {
    const { send, wait, banner } = setup();
    send(off);
    send(on);
    wait(1500);
    send(off);
    expect(banner()).toBe('offline');
    // The first recovery had 500 ms left when the connection dropped, so a timer that was not
    // cancelled would fire within this wait and hide the offline banner.
    wait(5000);
    expect(banner()).toBe('offline');
    // The new recovery gets its full 2000 ms; the 1500 ms used up by the earlier one do not count
    // against it.
    send(on);
    wait(1999);
    expect(banner()).toBe('recovered');
    wait(1);
    expect(banner()).toBe('hidden');
  });

  it('does not stretch the recovery when connected reports repeat', () => {
    const { send, wait, banner } = setup();
    send(off);
    send(on);
    wait(1500);
    send(on);
    // 1500 + 500 makes 2000 ms since the first connected report; had the repeat restarted the
    // timer, 1500 ms would still remain and the banner would show.
    wait(500);
    expect(banner()).toBe('hidden');
  });

  it('unsubscribes and drops its timer when removed', () => {
    const { hook, send } = setup();
    send(off);
    send(on);
    // Unmounting happens with both a listener and a recovery timer active, so the zeros below can
    // only come from the clean-up.
    expect(monitor.listeners).toBe(1);
    hook.unmount();
    expect(monitor.listeners).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('NetworkBanner', () => {
  it.each<[Reachability[], string | null]>([
    [[on], null],
    [[off], '网络连接已断开'],
    [[off, on], '网络已恢复'],
  ])('after %j shows %s', (reports, text) => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: 34 },
        }}
      >
        <NetworkBanner />
      </SafeAreaProvider>,
    );
    // The reports go out inside one act, so the assertions see the state after the last of them:
    // off then on ends with the recovery text.
    act(() => reports.forEach((report) => monitor.report(report)));
    const shown = screen.queryByTestId('network-banner');
    if (text === null) expect(shown).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });
});
