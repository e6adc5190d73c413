// Runs every benchmark under bench/ (each folder's run.ts), one after another.
// Usage: node bench/run.mjs [name…] [-- options passed to each bench]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const split = args.indexOf('--');
const wanted = split === -1 ? args : args.slice(0, split);
const options = split === -1 ? [] : args.slice(split + 1);
const benches = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(here, entry.name, 'run.ts')))
  .map((entry) => entry.name)
  .filter((name) => wanted.length === 0 || wanted.includes(name))
  .sort();

let failed = false;
for (const name of benches) {
  console.log(`\n== bench/${name}`);
  const { status } = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(here, name, 'run.ts'), ...options],
    {
      stdio: 'inherit',
    },
  );
  // A missed goal is only reported; a non-zero status means the bench itself could not run.
  if (status !== 0) failed = true;
}
if (benches.length === 0) console.log('No benchmark matched.');
process.exit(failed ? 1 : 0);
