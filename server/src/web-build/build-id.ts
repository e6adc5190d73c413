import fs from 'node:fs/promises';
import path from 'node:path';
import { Type, type Static } from '@sinclair/typebox';

/** Written beside index.html when the web app is built. */
export const BUILD_ID_FILE = 'build-id.json';

export const BuildInfo = Type.Object({ buildId: Type.String() });
export type BuildInfo = Static<typeof BuildInfo>;

const wellFormed = /^[0-9a-zA-Z_-]{1,128}$/;

/**
 * The id of the web build being served, or null when there is none. Read on
 * every call: a deploy replaces the build in place while the server runs.
 */
export async function readBuildId(webDir: string): Promise<string | null> {
  let text: string;
  try {
    text = await fs.readFile(path.join(webDir, BUILD_ID_FILE), 'utf8');
  } catch {
    return null;
  }
  try {
    const parsed: unknown = JSON.parse(text);
    const id =
      typeof parsed === 'object' && parsed !== null && 'buildId' in parsed ? parsed.buildId : null;
    return typeof id === 'string' && wellFormed.test(id) ? id : null;
  } catch {
    // Half-written while a deploy copies it in: no answer this time.
    return null;
  }
}
