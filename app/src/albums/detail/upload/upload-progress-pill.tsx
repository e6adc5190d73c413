/*
 * Turns a percentage handed in from outside into a bar and a figure on the shared warm pill. It
 * keeps no state of its own, and a tap goes straight to the caller's onPress.
 */
import { StyleSheet, Text, View } from 'react-native';

import { WarmPill } from './upload-button';
import { colors } from '@/ui';

/**
 * In points. Progress is on a 0 to 100 scale, so 25 makes the fill 80 * 25 / 100 = 20 wide.
 */
const TRACK_WIDTH = 80;

type UploadProgressPillProps = { progress: number; onPress: () => void };

/** The running batch: an 80-point track filled to the finished share of files, and the percent. */
export function UploadProgressPill({ progress, onPress }: UploadProgressPillProps) {
  return (
    <WarmPill testID="upload-progress" onPress={onPress}>
      <View style={styles.track}>
        <View
          testID="upload-progress-fill"
          style={[styles.filled, { width: (TRACK_WIDTH * progress) / 100 }]}
        />
      </View>
      <Text style={styles.text}>{`${progress}%`}</Text>
    </WarmPill>
  );
}

const styles = StyleSheet.create({
  track: {
    width: TRACK_WIDTH,
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.3)',
  },
  filled: { height: 6, borderRadius: 3, backgroundColor: colors.text },
  text: {
    minWidth: 44,
    fontSize: 15,
    fontWeight: '700',
    color: colors.text,
    fontVariant: ['tabular-nums'],
  },
});
