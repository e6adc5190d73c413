// npm start: install when needed, build the web app when stale, run the server.
import { join } from 'node:path';

import { ROOT, ensureInstalled, ensureWebBuild, run } from './lib.mjs';

await ensureInstalled();
if ((await ensureWebBuild()) !== 0) {
  console.error('The web build failed.');
  process.exit(1);
}
const code = await run(process.execPath, [
  '--import',
  'tsx',
  join(ROOT, 'server', 'src', 'main.ts'),
]);
process.exit(code);
