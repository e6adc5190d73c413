import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const loopbackNames = ['localhost', '127.0.0.1', '[::1]'];

/** The machine's own non-loopback addresses as URL host names (IPv6 in brackets). */
export function lanAddresses(): string[] {
  const names: string[] = [];
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      // Link-local IPv6 needs a zone id, which a URL cannot carry.
      if (entry.internal || (entry.family === 'IPv6' && entry.scopeid !== 0)) continue;
      names.push(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
    }
  }
  return names;
}

const listeningPorts = new WeakMap<FastifyInstance, number>();

/** The port we listen on; before listening (injected requests) the configured one, 80 for "any". */
function ownPort(app: FastifyInstance): number {
  // Asked on every answer that carries a URL; a server listens on one port for its whole life.
  const known = listeningPorts.get(app);
  if (known !== undefined) return known;
  const address = app.server.listening ? app.server.address() : null;
  if (typeof address === 'object' && address !== null) {
    listeningPorts.set(app, address.port);
    return address.port;
  }
  return app.config.port === 0 ? 80 : app.config.port;
}

const hostPattern = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/i;

function hostName(host: string): { name: string; port: number } | null {
  const match = hostPattern.exec(host);
  if (!match?.[1]) return null;
  return { name: match[1].toLowerCase(), port: match[2] === undefined ? 80 : Number(match[2]) };
}

const rescanMs = 5000;
const scans = new WeakMap<FastifyInstance, { at: number; names: readonly string[] }>();

/** Our own host names; a miss rescans the interfaces, at most every few seconds. */
function ownNames(app: FastifyInstance, name: string): readonly string[] {
  const list = app.config.lanAddresses ?? lanAddresses;
  const now = Date.now();
  let scan = scans.get(app);
  if (!scan || (!scan.names.includes(name) && now - scan.at >= rescanMs)) {
    scan = { at: now, names: [...loopbackNames, ...list()] };
    scans.set(app, scan);
  }
  return scan.names;
}

/**
 * The origin for absolute URLs we hand out: PUBLIC_ORIGIN when configured, else our own address.
 * The Host header only picks among the addresses we really listen on (so a phone on the LAN gets
 * links it can open); any other host, forwarded headers included, gets http://localhost:<port>,
 * because a link built from a header would send its secret wherever the sender pointed it.
 */
export function requestOrigin(request: FastifyRequest): string {
  const app = request.server;
  if (app.config.publicOrigin !== null) return app.config.publicOrigin;
  const port = ownPort(app);
  const asked = hostName(request.headers.host ?? '');
  if (asked && asked.port === port && ownNames(app, asked.name).includes(asked.name)) {
    return `http://${asked.name}:${port}`;
  }
  return `http://localhost:${port}`;
}
