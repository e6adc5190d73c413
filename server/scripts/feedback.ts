/**
 * The operator's side of help and feedback: lists what users sent and nobody has answered yet,
 * and replies to one entry; the reply shows in the user's list the next time it is loaded.
 * Usage: npm run feedback                          (unanswered entries, oldest first)
 *        npm run feedback -- reply <id> "<text>"   (answer entry <id>)
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../src/config.js';
import { connect, type Db } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { HttpError } from '../src/errors.js';
import { listUnanswered, replyToFeedback } from '../src/feedback/store.js';

export const usage = 'Usage: npm run feedback [-- reply <id> "<text>"]';

/** Runs one command against `db`; returns the lines to print, or throws with what went wrong. */
export async function runFeedbackCommand(
  db: Db,
  args: readonly string[],
  now: number,
): Promise<string[]> {
  const [command, ...rest] = args;
  if (command === undefined || command === 'list') {
    const entries = await listUnanswered(db);
    if (entries.length === 0) return ['No unanswered feedback.'];
    return entries.flatMap((entry) => [
      `#${entry.id}  ${entry.createdAt}  ${entry.userName} (${entry.phone}, user ${entry.userId})`,
      ...entry.content.split('\n').map((line) => `    ${line}`),
    ]);
  }
  if (command === 'reply') {
    const [rawId, ...words] = rest;
    const id = rawId !== undefined && /^[1-9]\d{0,9}$/.test(rawId) ? Number(rawId) : null;
    const text = words.join(' ');
    if (id === null || text.trim() === '') throw new Error(usage);
    const entry = await replyToFeedback(db, id, text, now);
    return [`Replied to #${entry.id}.`];
  }
  throw new Error(usage);
}

async function main(): Promise<void> {
  // The same optional server/.env as the server, so both use one DATA_DIR and DATABASE_URL.
  const envFile = fileURLToPath(new URL('../.env', import.meta.url));
  if (existsSync(envFile)) process.loadEnvFile(envFile);
  const config = loadConfig();
  const db = connect(config.database);
  try {
    await migrateToLatest(db, config.database.kind);
    for (const line of await runFeedbackCommand(db, process.argv.slice(2), Date.now())) {
      console.log(line);
    }
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof HttpError || error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
