/*
 * Drives the playback hook with a fake video and fake timers, so that every notification and every
 * millisecond comes from the test. The helpers mount the hook, tap and advance the clock inside
 * act, which lets React redraw before the next expectation. Most tests bring the player to a
 * status, empty the fake's call log, do one thing, and then compare both the calls sent to the
 * video and the state returned. The first group checks the plain time and track arithmetic without
 * a player.
 */
import { act, renderHook } from '@testing-library/react-native';

import { formatTime, trackFraction } from '../clock-time';
import { hideControlsMs, loadingCheckMs, usePlayback, type PlaybackStatus } from '../use-playback';
import { createFakeVideo, type FakeVideo } from '@/platform/fakes/video-player';

// The fake clock has to be in place before a hook is mounted, or its timers would run in real
// time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The state is returned as a function because each redraw replaces result.current; a value read
 * once would go stale after the next tap or notification.
 */
function mount(video: FakeVideo = createFakeVideo('v.mp4'), isActive = true) {
  const hook = renderHook(({ active }: { active: boolean }) => usePlayback(video, active), {
    initialProps: { active: isActive },
  });
  return { video, hook, state: () => hook.result.current };
}

const tap = (state: () => ReturnType<typeof usePlayback>) => act(() => state().tap());
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Brings a fresh player to "playing" through the ready notification. */
function playing(length = 10) {
  // The length is set before the ready notification because the duration is read from the video at
  // that moment.
  const mounted = mount();
  mounted.video.length = length;
  tap(mounted.state);
  act(() => mounted.video.emit({ type: 'ready' }));
  return mounted;
}

describe('video formatTime', () => {
  // Zero, negative and NaN all fail the test for a positive number and read 0:00. Fractions are
  // cut, not rounded: 65.9 gives 1 minute and 5.9 seconds, read as 1:05. 3725 is 62 * 60 + 5, so
  // it stays at 62 minutes.
  it.each([
    [0, '0:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [0.4, '0:00'],
    [9, '0:09'],
    [65.9, '1:05'],
    [3725, '62:05'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  // An unknown length of 0 fills nothing instead of dividing by zero, and 12 / 10 = 1.2 is limited
  // to 1.
  it.each([
    [5, 0, 0],
    [5, 10, 0.5],
    [12, 10, 1],
  ])('%p of %p fills %p of the track', (value, duration, fraction) => {
    expect(trackFraction(value, duration)).toBe(fraction);
  });
});

describe('playback status', () => {
  it('never starts by itself and leaves loading on the ready notification', () => {
    const { video, state } = mount();
    expect(state().status).toBe('idle');
    expect(video.calls).not.toContain('play');
    video.length = 20;
    tap(state);
    expect(state().status).toBe('loading');
    act(() => video.emit({ type: 'ready' }));
    expect(state()).toMatchObject({ status: 'playing', duration: 20 });
  });

  // No ready notification is sent here, so only the timed check can end the loading. After 99 ms
  // it has not run; the next millisecond runs it.
  it.each([
    { reports: true, after: 'playing' },
    { reports: false, after: 'loading' },
  ] as const)(
    'the 100 ms check marks playing only when the player reports playing ($reports)',
    ({ reports, after }) => {
      const { video, state } = mount();
      tap(state);
      video.playing = reports;
      advance(loadingCheckMs - 1);
      expect(state().status).toBe('loading');
      advance(1);
      expect(state().status).toBe(after);
    },
  );

  it('the loading check reads the latest status: an error before it stays an error', () => {
    const { video, state } = mount();
    tap(state);
    // The player reports playing on purpose: without the look at the current status, the check
    // would turn the error into playing.
    video.playing = true;
    act(() => video.emit({ type: 'error' }));
    advance(loadingCheckMs);
    expect(state().status).toBe('error');
  });

  it('ignores taps while loading and a ready notice outside loading', () => {
    const { video, state } = mount();
    // A ready notice in idle must not start anything, since nobody has tapped yet.
    act(() => video.emit({ type: 'ready' }));
    expect(state().status).toBe('idle');
    tap(state);
    tap(state);
    expect(state().status).toBe('loading');
    // Two taps but a single play: the second one fell into loading and was dropped.
    expect(video.calls.filter((call) => call === 'play')).toHaveLength(1);
  });

  it('an error then a tap tries again', () => {
    const { video, state } = playing();
    act(() => video.emit({ type: 'error' }));
    expect(state().status).toBe('error');
    // A tap on a failed video takes the same way as the first tap, through loading.
    tap(state);
    expect(state().status).toBe('loading');
  });

  it('ended shows the controls, and a tap restarts from 0', () => {
    const { video, state } = playing();
    // The bar is hidden first, so that its return can only come from the ended notification.
    advance(hideControlsMs);
    expect(state().controlsVisible).toBe(false);
    act(() => video.emit({ type: 'ended' }));
    expect(state()).toMatchObject({ status: 'ended', controlsVisible: true });
    video.calls.length = 0;
    tap(state);
    // The seek has to come before play, and the restart goes straight to playing without passing
    // through loading.
    expect(video.calls).toEqual([{ seek: 0 }, 'play']);
    expect(state().status).toBe('playing');
  });

  it('hides the bar 3 s after playing starts; a tap brings it back for another 3 s; a tap on it pauses', () => {
    const { state } = playing();
    advance(hideControlsMs - 1);
    expect(state().controlsVisible).toBe(true);
    advance(1);
    expect(state().controlsVisible).toBe(false);
    tap(state);
    expect(state()).toMatchObject({ status: 'playing', controlsVisible: true });
    // One millisecond before the second 3 s are over the bar is still visible, so this tap pauses
    // instead of showing the bar. Twice the delay then passes without hiding it, because pausing
    // cancelled the timer.
    advance(hideControlsMs - 1);
    tap(state);
    expect(state().status).toBe('paused');
    advance(hideControlsMs * 2);
    expect(state().controlsVisible).toBe(true);
  });

  it('the hide timer does not hide the controls of a video paused meanwhile', () => {
    const { state } = playing();
    tap(state);
    advance(hideControlsMs);
    expect(state()).toMatchObject({ status: 'paused', controlsVisible: true });
  });

  it('time updates move the position, keep the last buffered value over 0, and learn the length', () => {
    const { video, state } = mount();
    // The fake reports no length yet, so the duration stays 0 although the position already moves.
    act(() => video.emit({ type: 'time', currentTime: 1, buffered: 4 }));
    expect(state()).toMatchObject({ position: 1, buffered: 4, duration: 0 });
    video.length = 30;
    // A buffered value of 0 does not overwrite the 4 seen before, while the length of 30 is now
    // picked up.
    act(() => video.emit({ type: 'time', currentTime: 2, buffered: 0 }));
    expect(state()).toMatchObject({ position: 2, buffered: 4, duration: 30 });
  });
});

describe('seeking on the track', () => {
  // With a length of 40, a fraction of 0.25 seeks to 10. Fractions beyond the ends are limited
  // first, so 1.5 seeks to 40 and -1 to 0.
  it.each([
    { fraction: 1, time: 40 },
    { fraction: 0, time: 0 },
    { fraction: 0.25, time: 10 },
    { fraction: 1.5, time: 40 },
    { fraction: -1, time: 0 },
  ])('a tap at $fraction of the track seeks to $time s', ({ fraction, time }) => {
    const { video, state } = playing(40);
    act(() => state().seekTo(fraction));
    expect(video.calls.at(-1)).toEqual({ seek: time });
    // The position moves with the seek itself, without waiting for a time notification.
    expect(state().position).toBe(time);
  });

  // Seeking resumes a paused or ended video but sends no second play to one that is running. All
  // three end up playing, with the hide timer started anew.
  it.each<{ from: PlaybackStatus; plays: boolean }>([
    { from: 'paused', plays: true },
    { from: 'ended', plays: true },
    { from: 'playing', plays: false },
  ])('seeking while $from plays again: $plays', ({ from, plays }) => {
    const { video, state } = playing(40);
    if (from === 'paused') tap(state);
    if (from === 'ended') act(() => video.emit({ type: 'ended' }));
    video.calls.length = 0;
    act(() => state().seekTo(0.5));
    expect(video.calls.includes('play')).toBe(plays);
    expect(state().status).toBe('playing');
    advance(hideControlsMs);
    expect(state().controlsVisible).toBe(false);
  });

  it('does nothing while the length is unknown', () => {
    // Neither a ready nor a time notification has come, so the duration is still 0 and a fraction
    // has nothing to be a part of.
    const { video, state } = mount();
    act(() => state().seekTo(0.5));
    expect(video.calls.some((call) => typeof call === 'object' && call.seek > 0)).toBe(false);
    expect(state().position).toBe(0);
  });
});

describe('a page that is not active', () => {
  // The ways into each status from a fresh player. The Record type demands an entry for every
  // status, so a status added later does not compile until it has one.
  const reach: Record<
    PlaybackStatus,
    (video: FakeVideo, state: () => ReturnType<typeof usePlayback>) => void
  > = {
    idle: () => undefined,
    loading: (_video, state) => tap(state),
    playing: (video, state) => {
      tap(state);
      act(() => video.emit({ type: 'ready' }));
      // Waiting until the bar has hidden lets the test see that deactivating shows the controls
      // again.
      advance(hideControlsMs);
    },
    paused: (video, state) => {
      tap(state);
      act(() => video.emit({ type: 'ready' }));
      tap(state);
    },
    ended: (video, state) => {
      tap(state);
      act(() => video.emit({ type: 'ended' }));
    },
    error: (video) => act(() => video.emit({ type: 'error' })),
  };

  it.each(Object.keys(reach) as PlaybackStatus[])(
    'rewinds and stops from %s, and turning active again waits for a tap',
    (from) => {
      const { video, hook, state } = mount();
      video.length = 10;
      reach[from](video, state);
      expect(state().status).toBe(from);
      // Moves the position off 0, as otherwise the rewind could not be told from no change.
      act(() => video.emit({ type: 'time', currentTime: 4, buffered: 6 }));
      video.calls.length = 0;
      hook.rerender({ active: false });
      expect(video.calls).toEqual(['pause', { seek: 0 }]);
      expect(state()).toMatchObject({ status: 'idle', position: 0, controlsVisible: true });
      video.calls.length = 0;
      hook.rerender({ active: true });
      // Becoming active sends nothing to the video; only a tap may start it.
      expect(video.calls).toEqual([]);
      expect(state().status).toBe('idle');
    },
  );

  it('a page created inactive is stopped at 0 from the start', () => {
    const { video, state } = mount(createFakeVideo('n.mp4'), false);
    // The effect that stops an inactive page also runs on mount, not just when the page changes
    // from active to inactive.
    expect(video.calls).toEqual(['pause', { seek: 0 }]);
    expect(state().status).toBe('idle');
  });
});
