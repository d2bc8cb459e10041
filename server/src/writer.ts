import { Writable } from 'node:stream';
import { parentPort, workerData } from 'node:worker_threads';
import { buildServer } from './app';
import type { ForwardedReply, WriterCommand, WriterMessage } from './http/writer-thread';
import type { Settings } from './settings';
import { asBuffer, transferOf } from './util/thread-bytes';

// The writer thread: the same server without a socket, answering the writes the reading side hands over.
const port = parentPort!;
const send = (message: WriterMessage, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);
const logStream = new Writable({
  write(chunk: Buffer, _encoding, done) {
    send({ kind: 'log', line: chunk.toString('utf8') });
    done();
  },
});

async function main(): Promise<void> {
  const settings = (workerData as { settings: Settings }).settings;
  const app = await buildServer(settings, { logStream, role: 'writer' });
  await app.ready();
  let inFlight = 0;
  let closing: (() => void) | null = null;
  port.on('message', (command: WriterCommand) => {
    if (command.kind === 'close') {
      closing = () => {
        void app.close().finally(() => {
          send({ kind: 'closed' });
          port.close();
        });
      };
      if (inFlight === 0) closing();
      return;
    }
    const { id, request } = command;
    inFlight += 1;
    app
      .inject({
        method: request.method as 'POST',
        url: request.url,
        headers: request.headers as Record<string, string>,
        ...(request.body ? { payload: asBuffer(request.body) } : {}),
        remoteAddress: request.remoteAddress,
      })
      .then(
        (res) => {
          const body = res.rawPayload;
          const reply: ForwardedReply = { statusCode: res.statusCode, headers: res.headers, body };
          send({ kind: 'reply', id, reply }, transferOf(body));
        },
        (err: unknown) => {
          send({ kind: 'error', id, error: err instanceof Error ? err.message : String(err) });
        },
      )
      .finally(() => {
        inFlight -= 1;
        if (inFlight === 0 && closing) closing();
      });
  });
  send({ kind: 'ready' });
}

main().catch((err: unknown) => {
  send({ kind: 'failed', error: err instanceof Error ? err.message : String(err) });
  port.close();
});
