import type { StyleProp, ViewStyle } from 'react-native';

/** What the platform player reports; other status values are not acted on. */
export type VideoNotice =
  | { type: 'ready' }
  | { type: 'error' }
  | { type: 'time'; currentTime: number; buffered: number }
  | { type: 'ended' };

/** One video, created for a URL with looping off and time updates every 0.25 s. */
export type PlatformVideo = {
  play(): void;
  pause(): void;
  currentTime(): number;
  /** Setting the time seeks. */
  seek(seconds: number): void;
  /** 0 until known. */
  duration(): number;
  isPlaying(): boolean;
  subscribe(listener: (notice: VideoNotice) => void): () => void;
};

export type VideoSurfaceProps = {
  video: PlatformVideo;
  /** Fully transparent but present when false, so the first frame is ready when shown. */
  visible: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * `useVideo` creates the player with the component and releases it with the component;
 * `VideoSurface` draws it scaled to fit without cropping, with no platform controls.
 */
export { useVideo, VideoSurface } from './video-player-impl';
