const minuteMs = 60_000;

/** How long ago a comment was written: minutes, hours and days up to a month, then its date. */
export function formatTime(timestamp: string, now: Date = new Date()): string {
  const at = new Date(timestamp);
  const minutes = Math.floor((now.getTime() - at.getTime()) / minuteMs);
  // Also for a time in the future (a clock ahead of ours) or one that does not parse.
  if (!(minutes >= 1)) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}小时前`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days}天前`;
  return `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()}`;
}
