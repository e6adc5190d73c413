// A local S3-compatible server for the S3-mode tests, run in a plain node process: s3rver's
// dependencies do not load through tsx. Usage: node s3rver.mjs DIRECTORY BUCKET
// Prints {"port": N} once listening and stops when its standard input closes.
import S3rver from 's3rver';

const [directory, bucket] = process.argv.slice(2);
const server = new S3rver({
  port: 0,
  address: '127.0.0.1',
  silent: true,
  directory,
  configureBuckets: [{ name: bucket }],
});
const { port } = await server.run();
process.stdout.write(`${JSON.stringify({ port })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  server.close().then(() => process.exit(0));
});
