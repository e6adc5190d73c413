/** Minutes, a colon and two-digit seconds; minutes are not carried into hours. */
export function formatTime(seconds: number): string {
  if (!(seconds > 0) || !Number.isFinite(seconds)) return '0:00';
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds % 60);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** A part of the track, 0 while the length is unknown. */
export function trackFraction(value: number, duration: number): number {
  if (!(duration > 0)) return 0;
  return Math.min(1, Math.max(0, value / duration));
}
