import { BlurView } from 'expo-blur';
import type { ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { CSS_EASING } from './css-motion.web';
import { ERROR_MOTION } from './error-motion';
import { springSamples } from './spring-curve';
import { colors, glass } from './theme';

type Frames = Record<string, Record<string, string | number>>;

function keyframes(values: number[], axis: 'X' | 'Y', atPercent: (i: number) => number): Frames {
  return Object.fromEntries(
    values.map((value, i) => [`${atPercent(i)}%`, { transform: `translate${axis}(${value}px)` }]),
  );
}

const drop = springSamples(ERROR_MOTION.dropFrom, ERROR_MOTION.drop);
const settle = springSamples(
  ERROR_MOTION.shakeSteps[ERROR_MOTION.shakeSteps.length - 1] ?? 0,
  ERROR_MOTION.shakeSettle,
  24,
);
const stepsMs = ERROR_MOTION.shakeSteps.length * ERROR_MOTION.shakeStepMs;
const shakeMs = stepsMs + settle.durationMs;
const round = (n: number) => Math.round(n * 100) / 100;

const dropFrames = keyframes(drop.values, 'Y', (i) => round((i * 100) / (drop.values.length - 1)));
const shakeFrames: Frames = {
  '0%': { transform: 'translateX(0px)' },
  ...keyframes([...ERROR_MOTION.shakeSteps], 'X', (i) =>
    round((((i + 1) * ERROR_MOTION.shakeStepMs) / shakeMs) * 100),
  ),
  ...keyframes(settle.values.slice(1), 'X', (i) =>
    round(((stepsMs + ((i + 1) * settle.durationMs) / (settle.values.length - 1)) / shakeMs) * 100),
  ),
};

// CSS animations touch only opacity and transform, so the box takes its room in
// the layout from the first frame and the rows below move down at once.
const motion = StyleSheet.create({
  drop: {
    animationKeyframes: [dropFrames],
    animationDuration: `${drop.durationMs}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  } as ViewStyle,
  fade: {
    animationKeyframes: [{ from: { opacity: 0 }, to: { opacity: 1 } }],
    animationDuration: `${ERROR_MOTION.fadeMs}ms`,
    animationTimingFunction: CSS_EASING,
    animationFillMode: 'both',
  } as ViewStyle,
  shake: {
    animationKeyframes: [shakeFrames],
    animationDuration: `${shakeMs}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  } as ViewStyle,
});

type ErrorMessageProps = {
  message?: string | null;
  /** Lets the fields the message is about point at it. */
  id?: string;
};

/** An inline error that drops in and shakes each time its text changes; nothing while empty. */
export function ErrorMessage({ message, id }: ErrorMessageProps) {
  const text = message ?? '';
  if (!text) return null;
  return (
    // Keyed on the text: a new text replays the motion, the same text does not.
    // One animation a layer: the fade, the drop and the shake each run on their own.
    <View key={text} style={motion.fade}>
      <View style={motion.drop}>
        <View style={[styles.box, motion.shake]} accessibilityRole="alert" nativeID={id}>
          <BlurView intensity={glass.intensityStrong} style={styles.blur}>
            <Text style={styles.text}>{text}</Text>
          </BlurView>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.errorBorder,
  },
  blur: { backgroundColor: colors.error },
  text: { fontSize: 14, color: colors.text, textAlign: 'center', padding: 12 },
});
