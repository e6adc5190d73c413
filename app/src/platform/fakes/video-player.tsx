/*
 * Replaces the video player with an object whose clock, length and playing flag are plain fields.
 * The hook creates one per URI and adds it to a shared list, through which a test reaches the
 * player and emits notices to its subscribers.
 */
import { useMemo } from 'react';
import { View } from 'react-native';

import type { PlatformVideo, VideoNotice, VideoSurfaceProps } from '../video-player';

type Call = 'play' | 'pause' | { seek: number };

/** A scripted player: tests set what it reports and send its notifications. */
export type FakeVideo = PlatformVideo & {
  uri: string;
  playing: boolean;
  time: number;
  length: number;
  calls: Call[];
  emit(notice: VideoNotice): void;
  listenerCount(): number;
};

export function createFakeVideo(uri: string): FakeVideo {
  const listeners = new Set<(notice: VideoNotice) => void>();
  const fake: FakeVideo = {
    uri,
    playing: false,
    time: 0,
    length: 0,
    calls: [],
    play() {
      // Only logs the call: `playing` keeps its value until a test sets it, whereas `pause` clears
      // it at once.
      fake.calls.push('play');
    },
    pause() {
      fake.calls.push('pause');
      fake.playing = false;
    },
    currentTime: () => fake.time,
    seek(seconds) {
      fake.calls.push({ seek: seconds });
      fake.time = seconds;
    },
    duration: () => fake.length,
    isPlaying: () => fake.playing,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(notice) {
      // The clock moves before the listeners run, so one that asks for `currentTime` sees the
      // notice's time.
      if (notice.type === 'time') fake.time = notice.currentTime;
      listeners.forEach((listener) => listener(notice));
    },
    listenerCount: () => listeners.size,
  };
  return fake;
}

/** Every fake created, newest last, so a test can find the player of a page by its URL. */
export const fakeVideos: FakeVideo[] = [];

export function useFakeVideo(uri: string): PlatformVideo {
  // Renders with the same URI keep their player; a new URI adds another to `fakeVideos`, and the
  // earlier one stays listed.
  return useMemo(() => {
    const video = createFakeVideo(uri);
    fakeVideos.push(video);
    return video;
  }, [uri]);
}

export function FakeVideoSurface({ visible, style }: VideoSurfaceProps) {
  // The opacity comes last, so it overrides any in `style`.
  return <View testID="video-surface" style={[style, { opacity: visible ? 1 : 0 }]} />;
}
