import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { colors } from '@/ui';

const C = 12;
/** Half the petal's width at its widest, and how far from the centre that is. */
const SIDE = 2.5;
const NEAR = 3.5;

/** One petal from its tip to the centre and back, each side a cubic curve. */
function petal(dx: number, dy: number): string {
  const tipX = C + dx * 10;
  const tipY = C + dy * 10;
  // The point on the axis 3.5 from the centre, pushed 2.5 to either side.
  const axisX = C + dx * NEAR;
  const axisY = C + dy * NEAR;
  const sideX = -dy * SIDE;
  const sideY = dx * SIDE;
  const a = `${axisX + sideX} ${axisY + sideY}`;
  const b = `${axisX - sideX} ${axisY - sideY}`;
  return `M${tipX} ${tipY} C${tipX} ${tipY} ${a} ${C} ${C} C${b} ${tipX} ${tipY} ${tipX} ${tipY}Z`;
}

export const GEMINI_PATH = [petal(0, -1), petal(0, 1), petal(-1, 0), petal(1, 0)].join(' ');

export type GeminiIconProps = { size?: number; color: string };

/** The assistant's four-pointed sparkle; the accent colour draws it in the warm gradient. */
export function GeminiIcon({ size = 24, color }: GeminiIconProps) {
  const gradient = color === colors.accent;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="gemini-icon">
      {gradient ? (
        <Defs>
          <LinearGradient id="gemini" x1="0" y1="0" x2="24" y2="24" gradientUnits="userSpaceOnUse">
            <Stop offset="0%" stopColor="#d4a07a" />
            <Stop offset="100%" stopColor="#b07c9e" />
          </LinearGradient>
        </Defs>
      ) : null}
      <Path d={GEMINI_PATH} fill={gradient ? 'url(#gemini)' : color} />
    </Svg>
  );
}
