// npm run dev: the backend plus the Expo dev server, for running the app on a
// phone (Expo Go or a development build) on the same network.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { APP, ROOT, ensureInstalled, log } from './lib.mjs';

function lanAddress() {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return 'localhost';
}

await ensureInstalled();
const port = process.env.PORT ?? '8080';
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://${lanAddress()}:${port}/api`;
log(`Backend on port ${port}; the app will call ${apiUrl}`);

const children = [
  spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, PORT: port },
  }),
  spawn(join(ROOT, 'node_modules', '.bin', 'expo'), ['start', ...process.argv.slice(2)], {
    cwd: APP,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
  }),
];

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
