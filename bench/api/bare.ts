/**
 * A bare Fastify server answering one fixed JSON body, as the yardstick for the real routes:
 * same size, no database, no checks. Reads the body from the file named by argv[2].
 */
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const body: unknown = JSON.parse(readFileSync(process.argv[2]!, 'utf8'));
const app = Fastify({ logger: false });
app.get('/', async () => body);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare on ${address}`);
