import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { PlatformVideo, VideoNotice, VideoSurfaceProps } from './video-player';

// expo-video serves the web as well, over an HTML video element.
const players = new WeakMap<PlatformVideo, VideoPlayer>();

function wrap(player: VideoPlayer): PlatformVideo {
  const video: PlatformVideo = {
    play: () => player.play(),
    pause: () => player.pause(),
    currentTime: () => player.currentTime,
    seek(seconds) {
      player.currentTime = seconds;
    },
    duration: () => player.duration || 0,
    isPlaying: () => player.playing,
    subscribe(listener: (notice: VideoNotice) => void) {
      const subscriptions = [
        player.addListener('statusChange', ({ status }) => {
          if (status === 'readyToPlay') listener({ type: 'ready' });
          else if (status === 'error') listener({ type: 'error' });
        }),
        player.addListener('timeUpdate', ({ currentTime, bufferedPosition }) =>
          // The web player reports -1 while it knows nothing buffered.
          listener({ type: 'time', currentTime, buffered: Math.max(0, bufferedPosition) }),
        ),
        player.addListener('playToEnd', () => listener({ type: 'ended' })),
      ];
      return () => subscriptions.forEach((subscription) => subscription.remove());
    },
  };
  players.set(video, player);
  return video;
}

export function useVideo(uri: string): PlatformVideo {
  const player = useVideoPlayer(uri, (created) => {
    created.loop = false;
    created.timeUpdateEventInterval = 0.25;
  });
  // The map holds players weakly, so a released page lets both go.
  return useMemo(() => wrap(player), [player]);
}

export function VideoSurface({ video, visible, style }: VideoSurfaceProps) {
  const player = players.get(video);
  if (!player) return null;
  return (
    <VideoView
      player={player}
      nativeControls={false}
      contentFit="contain"
      // A bare <video> on the web keeps its own size inside absolute insets; give it the box.
      style={[styles.fill, style, { opacity: visible ? 1 : 0 }]}
    />
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
