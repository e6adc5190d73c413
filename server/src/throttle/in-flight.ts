/**
 * Caps how many requests per key are being worked on at once in this process. It complements the
 * sliding windows: those count what was tried, this bounds what a burst can have running.
 */
export class InFlight {
  private readonly running = new Map<string, number>();

  /** Enters every key if none is at its cap; returns the release, or null when refused. */
  enter(caps: readonly { key: string; max: number }[]): (() => void) | null {
    if (caps.some(({ key, max }) => (this.running.get(key) ?? 0) >= max)) return null;
    for (const { key } of caps) this.running.set(key, (this.running.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const { key } of caps) {
        const left = (this.running.get(key) ?? 1) - 1;
        if (left === 0) this.running.delete(key);
        else this.running.set(key, left);
      }
    };
  }

  /** Runs `work` inside the caps; `refused` answers when a cap is reached. */
  async run<T>(
    caps: readonly { key: string; max: number }[],
    refused: () => never,
    work: () => Promise<T>,
  ): Promise<T> {
    const release = this.enter(caps);
    if (!release) return refused();
    try {
      return await work();
    } finally {
      release();
    }
  }
}
