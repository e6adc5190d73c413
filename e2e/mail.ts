import fs from 'node:fs/promises';
import path from 'node:path';

/** The decoded text of every mail written to the outbox of a data directory, oldest first. */
export async function outboxMails(dataDir: string): Promise<string[]> {
  const dir = path.join(dataDir, 'outbox');
  const names = (await fs.readdir(dir).catch(() => [])).filter((n) => n.endsWith('.eml')).sort();
  return Promise.all(
    names.map(async (name) => decodeMail(await fs.readFile(path.join(dir, name), 'utf8'))),
  );
}

/** Headers as they are, plus every base64 or quoted-printable body part decoded. */
function decodeMail(raw: string): string {
  const decoded: string[] = [raw];
  const partPattern =
    /Content-Transfer-Encoding:\s*(base64|quoted-printable)\r?\n(?:[^\r\n]+\r?\n)*\r?\n([\s\S]*?)(?=\r?\n--|$)/gi;
  for (const match of raw.matchAll(partPattern)) {
    const [, encoding, body = ''] = match;
    decoded.push(
      encoding?.toLowerCase() === 'base64'
        ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
        : Buffer.from(
            body
              .replace(/=\r?\n/g, '')
              .replace(/=([0-9A-F]{2})/gi, (_, hex: string) =>
                String.fromCharCode(parseInt(hex, 16)),
              ),
            'latin1',
          ).toString('utf8'),
    );
  }
  return decoded.join('\n');
}
