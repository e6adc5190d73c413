/*
 * Keeps the playback state outside React and lets taps, video notifications and timers change it
 * through one update function, which then tells the subscribers. The hook builds one such store
 * for each video, redraws from it, attaches it to the video while mounted and stops it when the
 * page is not active. Playing is reached from loading by the ready notification or by a timed look
 * at the player, whichever comes first.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';

import type { PlatformVideo } from '@/platform/video-player';

export type PlaybackStatus = 'idle' | 'loading' | 'playing' | 'paused' | 'ended' | 'error';

export const hideControlsMs = 3000;
export const loadingCheckMs = 100;

export type PlaybackState = {
  status: PlaybackStatus;
  position: number;
  /**
   * Stays 0 until the video reports a length; seeking does nothing until then.
   */
  duration: number;
  buffered: number;
  controlsVisible: boolean;
};

/**
 * Shared by every playback; it is never written to, since update builds a new object each time.
 */
const initial: PlaybackState = {
  status: 'idle',
  position: 0,
  duration: 0,
  buffered: 0,
  controlsVisible: true,
};

/**
 * The inline player's state machine over one platform video. The state is a plain value that
 * notifications, timers and taps read and replace at once, so each sees the latest status
 * rather than the one of the last redraw; the view subscribes to it.
 */
export function createPlayback(video: PlatformVideo) {
  let state = initial;
  const watchers = new Set<() => void>();
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let loadingCheck: ReturnType<typeof setTimeout> | undefined;

  const update = (change: Partial<PlaybackState>) => {
    // A new object for each change is what makes the redraw happen: useSyncExternalStore compares
    // snapshots by identity, so changing the old one in place would go unnoticed.
    state = { ...state, ...change };
    watchers.forEach((watcher) => watcher());
  };
  const cancelHide = () => {
    if (hideTimer !== undefined) clearTimeout(hideTimer);
    hideTimer = undefined;
  };
  const scheduleHide = () => {
    // At most one hide timer runs, so every new call starts the full 3000 ms again.
    cancelHide();
    hideTimer = setTimeout(() => {
      hideTimer = undefined;
      update({ controlsVisible: false });
    }, hideControlsMs);
  };
  const markPlaying = () => {
    update({ duration: video.duration(), status: 'playing' });
    scheduleHide();
  };

  // None of these functions uses this, so the hook can pass them on without binding.
  return {
    getState: () => state,
    subscribe(watcher: () => void) {
      watchers.add(watcher);
      return () => {
        watchers.delete(watcher);
      };
    },

    /** Listens to the video until the returned function stops it and every timer. */
    attach() {
      const unsubscribe = video.subscribe((notice) => {
        switch (notice.type) {
          case 'ready':
            // Outside loading the notice is ignored, so a video that becomes ready before the
            // first tap does not start by itself.
            if (state.status === 'loading') {
              video.play();
              markPlaying();
            }
            break;
          case 'error':
            update({ status: 'error' });
            break;
          case 'time': {
            // A length or a buffered value of 0 is left out of the change, which keeps the last
            // known one.
            const length = video.duration();
            update({
              position: notice.currentTime,
              ...(notice.buffered !== 0 ? { buffered: notice.buffered } : {}),
              ...(length > 0 ? { duration: length } : {}),
            });
            break;
          }
          case 'ended':
            update({ status: 'ended', controlsVisible: true });
            break;
        }
      });
      return () => {
        unsubscribe();
        cancelHide();
        if (loadingCheck !== undefined) clearTimeout(loadingCheck);
        loadingCheck = undefined;
      };
    },

    /** The page is not the current one: back to the start, silent. */
    deactivate() {
      video.pause();
      video.seek(0);
      update({ status: 'idle', position: 0, controlsVisible: true });
    },

    tap() {
      switch (state.status) {
        case 'idle':
        case 'error':
          update({ status: 'loading' });
          video.play();
          if (loadingCheck !== undefined) clearTimeout(loadingCheck);
          // Covers a player that is already running without a ready notice having come. The status
          // is read when the timer fires, so an error or a rewind within the 100 ms wins.
          loadingCheck = setTimeout(() => {
            loadingCheck = undefined;
            if (state.status === 'loading' && video.isPlaying()) markPlaying();
          }, loadingCheckMs);
          break;
        case 'ended':
          video.seek(0);
          video.play();
          update({ status: 'playing' });
          scheduleHide();
          break;
        case 'playing':
          // With the bar visible a tap pauses; with it hidden the first tap only brings it back,
          // and a second one within 3000 ms pauses.
          if (state.controlsVisible) {
            video.pause();
            update({ status: 'paused' });
            cancelHide();
          } else {
            update({ controlsVisible: true });
            scheduleHide();
          }
          break;
        case 'paused':
          video.play();
          update({ status: 'playing' });
          scheduleHide();
          break;
        case 'loading':
          break;
      }
    },

    /** A tap on the track at `fraction` of its width (limited to 0…1). */
    seekTo(fraction: number) {
      if (!(state.duration > 0)) return;
      // A fraction of 0.25 with a duration of 40 gives 10 s; 1.5 is limited to 1 and gives 40 s.
      const time = Math.min(1, Math.max(0, fraction)) * state.duration;
      video.seek(time);
      // Decided before the update below, which overwrites the status it depends on.
      const resume = state.status === 'paused' || state.status === 'ended';
      if (resume) video.play();
      update({ position: time, ...(resume ? { status: 'playing' as const } : {}) });
      scheduleHide();
    },
  };
}

export type Playback = ReturnType<typeof createPlayback>;

export function usePlayback(video: PlatformVideo, isActive: boolean) {
  // A new store for each video: another video starts from idle, and the cleanup of the attach
  // effect detaches the old store.
  const playback = useMemo(() => createPlayback(video), [video]);
  const state = useSyncExternalStore(playback.subscribe, playback.getState);
  useEffect(() => playback.attach(), [playback]);
  useEffect(() => {
    // Also runs on mount, so a page created inactive is paused at 0. Turning active changes
    // nothing, and playback waits for a tap.
    if (!isActive) playback.deactivate();
  }, [isActive, playback]);
  return { ...state, tap: playback.tap, seekTo: playback.seekTo };
}
