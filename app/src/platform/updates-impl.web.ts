import type { UpdateService } from './updates';

// The build writes its id into the page it ships; the server answers the id of
// the build it serves now. A difference means a newer build has been deployed.
const BUILD_META = 'meta[name="lumora-build-id"]';
const POLL_MS = 5 * 60 * 1000;

function ownBuildId(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLMetaElement>(BUILD_META)?.content || null;
}

async function deployedBuildId(): Promise<string> {
  const response = await fetch(`${window.location.origin}/api/app/build`, { cache: 'no-store' });
  if (!response.ok) throw new Error(`build id answered ${response.status}`);
  const body: unknown = await response.json();
  const id = typeof body === 'object' && body !== null && 'buildId' in body ? body.buildId : null;
  if (typeof id !== 'string' || !id) throw new Error('build id answer without an id');
  return id;
}

/** The script and style files a page loads, as same-origin paths. */
export function entryFiles(html: string): string[] {
  const found = new Set<string>();
  const pattern = /<(?:script[^>]*\ssrc|link[^>]*\shref)="(\/[^"]+)"/g;
  for (const match of html.matchAll(pattern)) {
    const file = match[1];
    if (file && /\.(js|css)$/.test(file)) found.add(file);
  }
  return [...found];
}

/**
 * Resolves true as soon as the server holds another build: checked at once, then
 * whenever the page comes back into view or online, and every few minutes while
 * it stays open. Only the first look can fail; later ones retry quietly.
 */
function watchForNewBuild(): Promise<boolean> {
  const own = ownBuildId();
  // Served by the dev server: no build to compare with.
  if (!own || typeof window === 'undefined') return Promise.resolve(false);
  return new Promise((resolve, reject) => {
    let first = true;
    let settled = false;
    const stop = () => {
      settled = true;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', look);
      window.removeEventListener('online', look);
    };
    async function look() {
      const isFirst = first;
      first = false;
      try {
        const deployed = await deployedBuildId();
        if (settled || deployed === own) return;
        stop();
        resolve(true);
      } catch (error) {
        if (settled || !isFirst) return;
        stop();
        reject(error);
      }
    }
    function onVisible() {
      if (document.visibilityState === 'visible') void look();
    }
    const timer = setInterval(() => void look(), POLL_MS);
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', look);
    window.addEventListener('online', look);
    void look();
  });
}

export const updateService: UpdateService = {
  checkForUpdate: watchForNewBuild,
  async fetchUpdate() {
    // The page itself is served no-cache; its hashed entry files are cached for
    // good, so fetching them now makes the reload start from the HTTP cache.
    const page = await fetch(`${window.location.origin}/`, { cache: 'no-cache' });
    if (!page.ok) throw new Error(`new page answered ${page.status}`);
    const files = entryFiles(await page.text());
    await Promise.all(
      files.map(async (file) => {
        const response = await fetch(file);
        if (!response.ok) throw new Error(`${file} answered ${response.status}`);
        await response.arrayBuffer();
      }),
    );
  },
  async reload() {
    window.location.reload();
  },
};
