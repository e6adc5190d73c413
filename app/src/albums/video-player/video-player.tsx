/*
 * Draws one video page from the playback state and sends touches back to it. The whole page is a
 * single press target that taps the player, and the track inside the bar is a second one that
 * seeks. What is shown follows from the status and the visibility of the controls: a thumbnail
 * with a symbol, a spinner, the full bar, or a thin progress line.
 */
import { Icon } from '@/ui';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTime, trackFraction } from './clock-time';
import { usePlayback } from './use-playback';
import { useVideo, VideoSurface } from '@/platform/video-player';

/**
 * The thumbnail stands in for the video while it is idle or has failed. Setting isActive to false
 * pauses and rewinds the video; width and height size the whole page.
 */
export type VideoPlayerProps = {
  uri: string;
  thumbnailUrl: string;
  isActive: boolean;
  width: number;
  height: number;
};

/** One video of a viewer page: still until tapped, its bar hiding itself while it plays. */
export function VideoPlayer({ uri, thumbnailUrl, isActive, width, height }: VideoPlayerProps) {
  // The same video object goes to the playback hook and to the surface, so what is controlled is
  // also what is drawn.
  const video = useVideo(uri);
  const { status, position, duration, buffered, controlsVisible, tap, seekTo } = usePlayback(
    video,
    isActive,
  );
  // Known only after the track has been laid out, and 0 until then.
  const [trackWidth, setTrackWidth] = useState(0);
  // In these two states the surface is hidden and the thumbnail covers the page.
  const still = status === 'idle' || status === 'error';
  // Both parts are fractions from 0 to 1 that become percentage widths below: 5 s of 10 s gives
  // 0.5 and a width of 50%. While the duration is unknown they are 0.
  const played = trackFraction(position, duration);
  const loaded = trackFraction(buffered, duration);
  // That leaves playing, paused and ended. The bar and the thin line exclude each other, since one
  // needs the controls visible and the other needs them hidden.
  const fullBar = !still && status !== 'loading' && controlsVisible;
  const thinLine = status === 'playing' && !controlsVisible;
  // Null while playing or loading: a running video shows nothing in the middle, and loading shows
  // the spinner instead.
  const symbol = still || status === 'paused' ? 'play' : status === 'ended' ? 'repeat' : null;

  return (
    <Pressable
      testID="video-player"
      accessibilityLabel={`video-${status}`}
      onPress={tap}
      style={[styles.page, { width, height }]}
    >
      <VideoSurface video={video} visible={!still} style={StyleSheet.absoluteFill} />
      {still ? (
        <Image
          source={{ uri: thumbnailUrl }}
          resizeMode="contain"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View pointerEvents="none" style={styles.centre}>
        {status === 'loading' ? (
          <ActivityIndicator size="large" color="#fff" />
        ) : symbol ? (
          <View style={styles.symbol}>
            <Icon name={symbol} size={24} color="#fff" />
          </View>
        ) : null}
      </View>
      {fullBar ? (
        <View style={styles.bar}>
          <Text style={styles.time}>{formatTime(position)}</Text>
          <Pressable
            testID="video-track"
            style={styles.track}
            onLayout={(event) => setTrackWidth(event.nativeEvent.layout.width)}
            onPress={(event) => {
              // Before the layout is known the press is dropped, since dividing by 0 gives no
              // usable fraction. A locationX of 75 with a width of 300 asks for 0.25 of the video.
              if (trackWidth > 0) seekTo(event.nativeEvent.locationX / trackWidth);
            }}
          >
            <View style={styles.rail} />
            <View style={[styles.buffered, { width: `${loaded * 100}%` }]} />
            <View style={[styles.played, { width: `${played * 100}%` }]} />
            <View style={[styles.knob, { left: `${played * 100}%` }]} />
          </Pressable>
          <Text style={styles.time}>{formatTime(duration)}</Text>
        </View>
      ) : null}
      {thinLine ? (
        <View testID="video-thin-line" pointerEvents="none" style={styles.thinLine}>
          <View style={[styles.thinFill, { width: `${played * 100}%` }]} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The knob's margin of -6 is half its width of 12, which centres it on the end of the played part.
 * The track is 24 high around rails of 3, so there is more to hit than the line itself. The
 * centred layer and the thin line take no touches, so taps there reach the page.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: '#000', overflow: 'hidden' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  symbol: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    left: 14,
    right: 14,
    bottom: 60,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.55)',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 10,
  },
  time: { color: '#fff', fontSize: 12, fontVariant: ['tabular-nums'] },
  track: { flex: 1, height: 24, justifyContent: 'center' },
  rail: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: 3,
    backgroundColor: 'rgba(255,255,255,0.1)',
  },
  buffered: { position: 'absolute', left: 0, height: 3, backgroundColor: 'rgba(255,255,255,0.25)' },
  played: { position: 'absolute', left: 0, height: 3, backgroundColor: '#fff' },
  knob: {
    position: 'absolute',
    width: 12,
    height: 12,
    marginLeft: -6,
    borderRadius: 6,
    backgroundColor: '#fff',
  },
  thinLine: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2 },
  thinFill: { height: 2, backgroundColor: 'rgba(255,255,255,0.7)' },
});
