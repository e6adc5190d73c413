/** The inline error's drop and shake, shared by the phone and web versions. */
export const ERROR_MOTION = {
  fadeMs: 300,
  dropFrom: -20,
  drop: { damping: 12, stiffness: 200 },
  shakeSteps: [-8, 8, -5, 5],
  shakeStepMs: 50,
  // Only the damping is set; the rest are the spring's defaults (mass 4, stiffness 900).
  shakeSettle: { damping: 10, stiffness: 900, mass: 4 },
} as const;
