// npm test: everything CI checks, in order, ending with one summary line.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { APP, ROOT, ensureInstalled, ensureWebBuild, findChromium, log } from './lib.mjs';

const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

/** Runs a step, echoing its output, and keeps the text for counting tests. */
function step(command, args, options = {}) {
  return new Promise((resolve) => {
    // The caller's options are spread last, so an env passed in replaces the default one whole.
    // That is why callers with their own env repeat process.env, and why those with a counter
    // repeat FORCE_COLOR, which keeps colour codes out of the text the counters match.
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, FORCE_COLOR: '0' },
      ...options,
    });
    let text = '';
    const keep = (stream, sink) =>
      stream.on('data', (chunk) => {
        text += chunk;
        sink.write(chunk);
      });
    // Both streams go into one text, because jest prints its summary on stderr and node's runner
    // on stdout.
    keep(child.stdout, process.stdout);
    keep(child.stderr, process.stderr);
    child.on('exit', (code) => resolve({ code: code ?? 1, text }));
    // A command that cannot be started resolves too, so check records it as a failed step and the
    // run goes on.
    child.on('error', (error) => resolve({ code: 127, text: String(error) }));
  });
}

// Test counts as each runner reports them.
function countJest(text) {
  // "Tests:  1 failed, 41 passed, 42 total" gives 41 passed and 1 failed; a word that is absent
  // counts as 0.
  const line = text.match(/^Tests:\s+(.*)$/m)?.[1] ?? '';
  const n = (word) => Number(line.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: n('passed'), failed: n('failed') };
}

function countNodeTest(text) {
  // The reporter puts a symbol before the word, as in "ℹ pass 12". Matching lines are added up, so
  // output with two summaries, 12 and 5, gives 17.
  const n = (word) =>
    [...text.matchAll(new RegExp(`^\\S*\\s*${word} (\\d+)$`, 'gm'))].reduce(
      (sum, m) => sum + Number(m[1]),
      0,
    );
  return { passed: n('pass'), failed: n('fail') };
}

const results = [];

async function check(name, command, args, { counter, ...options } = {}) {
  log(name);
  const { code, text } = await step(command, args, options);
  const counts = counter ? counter(text) : { passed: 0, failed: 0 };
  // A failing step with no failing test in it (a crash, a type error) still counts.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  // Failures are only recorded, so later steps still run; the summary keeps this order.
  results.push({ name, code, ...counts });
  return code === 0;
}

await ensureInstalled();
/**
 * Looked up before the long steps, since findChromium ends the process when there is no browser.
 */
const chromium = findChromium();

await check('Type-check', process.execPath, [bin('tsc'), '-p', 'app', '--noEmit']);
await check('Type-check server', process.execPath, [bin('tsc'), '-p', 'server', '--noEmit']);
await check('Type-check e2e', process.execPath, [bin('tsc'), '-p', 'e2e', '--noEmit']);
await check('Type-check bench', process.execPath, [bin('tsc'), '-p', 'bench', '--noEmit']);
await check('Lint', process.execPath, [bin('eslint'), '.', '--max-warnings', '0']);
await check('Format', process.execPath, [bin('prettier'), '--check', '.', '--log-level', 'warn']);
await check('App tests (jest)', process.execPath, [bin('jest'), '--ci'], {
  cwd: APP,
  counter: countJest,
});
await check(
  'Server tests',
  process.execPath,
  [join(ROOT, 'scripts', 'node-test.mjs'), 'server/test'],
  {
    counter: countNodeTest,
  },
);
// Again on PostgreSQL when CI has started one (.ci/run sets CI_POSTGRES_URL).
if (process.env.CI_POSTGRES_URL) {
  await check(
    'Server tests (PostgreSQL)',
    process.execPath,
    [join(ROOT, 'scripts', 'node-test.mjs'), 'server/test'],
    {
      counter: countNodeTest,
      env: { ...process.env, FORCE_COLOR: '0', TEST_DATABASE_URL: process.env.CI_POSTGRES_URL },
    },
  );
}

log('Web build');
/**
 * The build runs through lib.mjs rather than step, so its result is added by hand. CI=true
 * rebuilds even when the build stamp matches.
 */
const built = (await ensureWebBuild({ force: process.env.CI === 'true' })) === 0;
results.push({ name: 'Web build', code: built ? 0 : 1, passed: 0, failed: built ? 0 : 1 });
// After a failed build the browser suite has no line of its own; the build's failure already fails
// the run.
if (built) {
  await check('Browser suite (Chromium)', process.execPath, [join(ROOT, 'e2e', 'run.mjs')], {
    counter: countNodeTest,
    env: { ...process.env, FORCE_COLOR: '0', CHROMIUM_PATH: chromium },
  });
}
await check(
  'Android bundle',
  bin('expo'),
  ['export', '--platform', 'android', '--output-dir', 'dist-android', '--clear'],
  { cwd: APP, env: { ...process.env, CI: '1' } },
);

console.log('');
for (const r of results) {
  const mark = r.code === 0 ? '✓' : '✗';
  const counts = r.passed || r.failed ? ` (${r.passed} passed, ${r.failed} failed)` : '';
  console.log(`${mark} ${r.name}${counts}`);
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
// The exit status follows the steps' exit codes, not the test counts.
process.exit(results.every((r) => r.code === 0) ? 0 : 1);
