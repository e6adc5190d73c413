/** The inline error's drop and shake, shared by the phone and web versions. */
export const ERROR_MOTION = {
  fadeMs: 300,
  dropFrom: -20,
  drop: { damping: 12, stiffness: 200, mass: 1 },
  shakeSteps: [-8, 8, -5, 5],
  shakeStepMs: 50,
  // Only the damping is the product's; the rest are the classic spring's.
  shakeSettle: { damping: 10, stiffness: 100, mass: 1 },
} as const;
