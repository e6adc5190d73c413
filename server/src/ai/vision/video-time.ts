import { spawn } from 'node:child_process';

const probeTimeoutMs = 10_000;
const maxStderrBytes = 256 * 1024;

/**
 * The recording time in ffmpeg's description of a file: the first `creation_time` tag
 * (the container's comes before its streams'). Cameras that never had their clock set
 * write 1970 or 1904 (the QuickTime epoch), which is no time at all.
 */
export function parseCreationTime(description: string): number | null {
  const match = /^\s*creation_time\s*:\s*(\S.*?)\s*$/im.exec(description);
  if (!match?.[1]) return null;
  const raw = match[1].replace(' ', 'T');
  // A time without a zone is UTC in QuickTime and Matroska containers.
  const time = Date.parse(/(?:Z|[+-]\d\d:?\d\d)$/i.test(raw) ? raw : `${raw}Z`);
  if (!Number.isFinite(time) || time < Date.UTC(1980, 0, 1)) return null;
  return time;
}

/** The container's recording time through ffmpeg, or null without one (or without ffmpeg). */
export function videoCreationTime(input: string, ffmpegPath: string): Promise<number | null> {
  return new Promise((resolve) => {
    // With no output named, ffmpeg describes the input on stderr and stops.
    const child = spawn(ffmpegPath, ['-hide_banner', '-nostdin', '-i', input], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let text = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), probeTimeoutMs);
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (text.length < maxStderrBytes) text += chunk;
    });
    child.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    child.on('close', () => {
      clearTimeout(timer);
      resolve(parseCreationTime(text));
    });
  });
}
