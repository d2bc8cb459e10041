/**
 * Serves one built web folder on loopback with the server's own static
 * delivery, and nothing else: `node dist/web/serve-folder.js <folder> [port]`.
 * The start-up benchmark serves its baseline app this way.
 */
import path from 'node:path';
import Fastify from 'fastify';
import { staticFolder } from './static-folder';

async function main(): Promise<void> {
  const [folder, port = '0'] = process.argv.slice(2);
  if (!folder) {
    console.error('usage: serve-folder <folder> [port]');
    process.exit(2);
  }
  const app = Fastify({ logger: false });
  await staticFolder(app, { root: path.resolve(folder), fallback: 'index.html' });
  const address = await app.listen({ port: Number(port), host: '127.0.0.1' });
  console.log(`Serving ${folder}: listening on ${address}`);
  const stop = () =>
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
