// Runs node's test runner (through tsx) on every *.test.ts under a folder;
// Node 20's --test does not expand globs itself.
// Usage: node scripts/node-test.mjs DIR [--test-name-pattern=…] [file…]
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

function findTests(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : findTests(full);
    return entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

const [dir, ...args] = process.argv.slice(2);
if (!dir) {
  console.error('usage: node scripts/node-test.mjs DIR [flags] [files]');
  process.exit(2);
}
const flags = args.filter((arg) => arg.startsWith('-'));
const picked = args.filter((arg) => !arg.startsWith('-'));
const files = picked.length > 0 ? picked : findTests(path.resolve(dir)).sort();
// A test that hangs fails after five minutes instead of stalling the whole run.
if (!flags.some((flag) => flag.startsWith('--test-timeout'))) flags.push('--test-timeout=300000');
const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', ...flags, ...files],
  { stdio: 'inherit' },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
