// Shared steps of the set-up commands. Plain Node only: this runs before any
// dependency is installed.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const APP = join(ROOT, 'app');
export const WEB_DIST = join(APP, 'dist');
const INSTALL_STAMP = join(ROOT, 'node_modules', '.install-stamp');
const BUILD_STAMP = join(WEB_DIST, '.build-stamp');

export function log(message) {
  console.log(`\x1b[36m›\x1b[0m ${message}`);
}

function hashFiles(paths) {
  const hash = createHash('sha256');
  for (const path of paths.sort()) {
    hash.update(relative(ROOT, path));
    hash.update('\0');
    hash.update(readFileSync(path));
  }
  return hash.digest('hex');
}

function listFiles(dir, keep = () => true) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'node_modules' || entry.name === '__tests__') continue;
      out.push(...listFiles(path, keep));
    } else if (keep(path)) {
      out.push(path);
    }
  }
  return out;
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

/** Installs the workspace's packages when node_modules is missing or older than the lockfile. */
export async function ensureInstalled() {
  const manifests = [
    join(ROOT, 'package.json'),
    join(ROOT, 'package-lock.json'),
    join(APP, 'package.json'),
    join(ROOT, 'server', 'package.json'),
  ].filter(existsSync);
  const wanted = hashFiles(manifests);
  if (existsSync(INSTALL_STAMP) && readFileSync(INSTALL_STAMP, 'utf8') === wanted) return;
  log('Installing dependencies (npm ci)…');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('npm ci failed.');
    process.exit(code);
  }
  writeFileSync(INSTALL_STAMP, wanted);
}

function webInputs() {
  const files = [
    ...listFiles(join(APP, 'src')),
    ...listFiles(join(APP, 'assets')),
    join(APP, 'app.json'),
    join(APP, 'babel.config.js'),
    join(APP, 'metro.config.js'),
    // The page is finished by this file's own steps after the bundler has run.
    join(ROOT, 'scripts', 'lib.mjs'),
    join(ROOT, 'package-lock.json'),
  ].filter(existsSync);
  const hash = createHash('sha256').update(hashFiles(files));
  // Build settings are inlined into the bundle, so they are part of its identity.
  for (const [key, value] of Object.entries(process.env).sort()) {
    if (key.startsWith('EXPO_PUBLIC_')) hash.update(`${key}=${value}\n`);
  }
  return hash.digest('hex');
}

/** Exports the web build into app/dist unless it is already built from the same sources. */
export async function ensureWebBuild({ force = false } = {}) {
  const wanted = webInputs();
  const current = existsSync(BUILD_STAMP) ? readFileSync(BUILD_STAMP, 'utf8') : '';
  if (!force && current === wanted && existsSync(join(WEB_DIST, 'index.html'))) return 0;
  log('Building the web app…');
  const code = await run(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { cwd: APP, env: { ...process.env, CI: '1' } },
  );
  if (code === 0) {
    finishWebBuild(WEB_DIST);
    writeFileSync(BUILD_STAMP, wanted);
  }
  return code;
}

const BUILD_META = /<meta name="lumora-build-id" content="[^"]*" \/>/;

/**
 * Names the build after its page (whose entry files carry content hashes), writes
 * the id into the page and into build-id.json, which the server answers to open
 * pages so they can tell that a newer build has been deployed.
 */
function stampBuildId(dir, indexPath, html) {
  const bare = html.replace(BUILD_META, '');
  const buildId = createHash('sha256').update(bare).digest('hex').slice(0, 20);
  const meta = `<meta name="lumora-build-id" content="${buildId}" />`;
  // Exactly the tag, so stripping it gives back the page it was computed from.
  writeFileSync(indexPath, bare.replace('</head>', `${meta}</head>`));
  writeFileSync(join(dir, 'build-id.json'), JSON.stringify({ buildId }));
}

// The route chunks every first screen loads (the root and tab layouts) and those of the two
// screens a visit starts on: the album list and the sign-in screen.
const FIRST_SCREEN_CHUNK =
  /[\\/]_expo[\\/]static[\\/]js[\\/]web[\\/](_layout|index|login)-[0-9a-f]+\.js$/;

// The bundler names each chunk an `import()` loads in a table of id → path; the router's
// table is the one that holds the layouts. A package's own chunk may share a route's name
// (expo-location's is index-….js) but sits in a table of its own.
const CHUNK_TABLE = /\{"\d+":"\/_expo\/static\/js\/web\/[^}]*\}/g;
const CHUNK_PATH = /"(\/_expo\/static\/js\/web\/[^"]+\.js)"/g;

/** The page's own scripts, as the paths it names them by. */
function pageScripts(html) {
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
}

/** A built file as the page names it. */
function hrefOf(dir, path) {
  return '/' + relative(dir, path).split('\\').join('/');
}

/** The route chunks the page's own scripts name, or null when no router table is found. */
function routeChunks(dir, html) {
  const routes = new Set();
  for (const src of pageScripts(html)) {
    let text;
    try {
      text = readFileSync(join(dir, decodeURIComponent(src.replace(/^\//, ''))), 'utf8');
    } catch {
      continue;
    }
    for (const [table] of text.matchAll(CHUNK_TABLE)) {
      const paths = [...table.matchAll(CHUNK_PATH)].map((m) => m[1]);
      if (paths.some((path) => /\/_layout-[0-9a-f]+\.js$/.test(path)))
        paths.forEach((path) => routes.add(path));
    }
  }
  return routes.size ? routes : null;
}

/**
 * The first screen's code, as the page names it. The router asks for it only once the entry
 * has run; run by the page before the entry instead, it is there when the router asks, so
 * the first draw neither waits a round trip nor is thrown away while the code loads.
 */
function firstScreenChunks(files, dir, html) {
  const routes = routeChunks(dir, html);
  return files
    .filter((path) => FIRST_SCREEN_CHUNK.test(path))
    .map((path) => hrefOf(dir, path))
    .filter((href) => !routes || routes.has(href))
    .sort();
}

const START_PICTURE_ID = 'start-picture';
// The start-up icon at twice its drawn size, small enough to ride inside the page.
const START_ICON = /[\\/]assets[\\/]start-icon\.[0-9a-f]+\.webp$/;
// The app's icon font, cut down to the glyphs it draws.
const ICON_FONT = /[\\/]assets[\\/]fonts[\\/]icons\.[0-9a-f]+\.ttf$/;
const START_SCRIPT_PRELOAD = 'rel="preload" as="script" fetchpriority="high"';
// The router's entry, as the page names it.
const isEntry = (src) => /\/entry-[0-9a-f]+\.js$/.test(src);
// The size the app draws its icon at on the start-up picture (APP_ICON_SIZE).
const START_ICON_SIZE = 120;

/**
 * The page draws the start-up picture itself, the icon centred on the backdrop, as a phone's
 * splash screen does: the first screen's largest paint no longer waits for the script, and the
 * app's own splash, which starts from the same picture, covers it when it is drawn. It sits
 * before the app's root, so everything the app draws lies above it.
 */
function withStartPicture(html, iconSource) {
  const size = START_ICON_SIZE;
  const picture =
    `<div id="${START_PICTURE_ID}" aria-hidden="true" style="position:fixed;inset:0;` +
    `display:flex;align-items:center;justify-content:center;pointer-events:none">` +
    `<img src="${iconSource}" alt="" width="${size}" height="${size}" />` +
    `</div>`;
  return html.replace('<div id="root">', `${picture}\n    <div id="root">`);
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|ttf|otf|ico|txt|map)$/;

/**
 * Readies an exported web build for serving: the HTML runs the first screens' chunks before
 * the entry, asks for all its scripts first and at high priority, preloads the icon font so
 * it loads beside them instead of after, and draws the start-up picture; every text file gets
 * brotli and gzip twins, made once here rather than on every request.
 */
export function finishWebBuild(dir) {
  const indexPath = join(dir, 'index.html');
  const files = listFiles(dir);
  let html = readFileSync(indexPath, 'utf8');
  const named = pageScripts(html);
  const entry = named.find(isEntry);
  const chunks = firstScreenChunks(files, dir, html).filter((href) => !named.includes(href));
  if (entry && chunks.length) {
    // A chunk only defines its modules, so it may run before the entry; deferred scripts run
    // in page order once the page is parsed.
    const tags = chunks.map((href) => `<script src="${href}" defer></script>`).join('');
    html = html.replace(`<script src="${entry}"`, (tag) => `${tags}${tag}`);
  }
  if (!html.includes(START_SCRIPT_PRELOAD)) {
    // The scripts sit at the end of the page and would be asked for last, at low priority,
    // behind the font; nothing shows before they have arrived and run. The entry goes first:
    // it is by far the largest.
    const scripts = pageScripts(html);
    const ordered = [...scripts.filter(isEntry), ...scripts.filter((src) => !isEntry(src))];
    const links = ordered.map((src) => `<link ${START_SCRIPT_PRELOAD} href="${src}" />`);
    if (links.length)
      html = html.replace(/<meta charset="utf-8" \/>/, (m) => `${m}\n    ${links.join('\n    ')}`);
  }
  const font = files.find((path) => ICON_FONT.test(path));
  if (font && !html.includes('rel="preload" as="font"')) {
    const link = `<link rel="preload" as="font" type="font/ttf" crossorigin href="${hrefOf(dir, font)}" />`;
    html = html.replace('</head>', `  ${link}\n  </head>`);
  }
  const icon = files.find((path) => START_ICON.test(path));
  if (icon && !html.includes(`id="${START_PICTURE_ID}"`)) {
    // Inline, so the picture is drawn with the page's first frame and waits for no request.
    const source = `data:image/webp;base64,${readFileSync(icon).toString('base64')}`;
    html = withStartPicture(html, source);
  }
  writeFileSync(indexPath, html);
  stampBuildId(dir, indexPath, html);
  for (const path of listFiles(dir, (p) => COMPRESSIBLE.test(p))) {
    const body = readFileSync(path);
    if (body.length < 512) continue;
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // not in this directory
    }
  }
  return null;
}

const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * Finds Chromium for the browser suite: CHROMIUM_PATH, then PATH. As root on
 * Debian without one, installs Debian's package; otherwise says what to run.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    console.error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
    process.exit(1);
  }
  const found = BROWSER_NAMES.map(onPath).find(Boolean);
  if (found) return found;

  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    log('Installing Chromium (apt-get install -y chromium)…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    const result = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    const installed = onPath('chromium');
    if (result.status === 0 && installed) return installed;
  }
  console.error(
    'Chromium was not found. Install it (on Debian: sudo apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
