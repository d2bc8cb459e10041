import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, targetOf } from './db/database';
import { createRepositories } from './db/repositories';
import { qrUrlFrom } from './http/base-url';
import type { ListCommand, ListReply } from './http/list-threads';
import { loadSecrets } from './http/services';
import { loanListTexts } from './loans/loan-list';
import { payeeOf } from './loans/upi';
import type { Settings } from './settings';
import { SignedAddresses } from './uploads/signed-addresses';

// A list thread (http/list-threads): whole loan lists written off the event loop, on a pool of its own.
const port = parentPort!;
const send = (message: ListReply, transfer: ArrayBuffer[] = []) => port.postMessage(message, transfer);

async function main(): Promise<void> {
  const { settings, poolMax } = workerData as { settings: Settings; poolMax: number };
  // Reads only, and the reading side moved the schema forward before it asked for this thread: the version is
  // checked, and a SQLite file is opened on one read-only connection.
  const db = await openDatabase(targetOf({ ...settings, databasePoolMax: poolMax }), { readOnly: true });
  const secrets = loadSecrets(settings);
  const repos = createRepositories(db, secrets);
  const addresses = new SignedAddresses(secrets);
  const payee = payeeOf(settings);
  port.on('message', ({ id, task }: ListCommand) => {
    const { userId, base, today, expires } = task;
    const sign = addresses.signer(expires);
    loanListTexts(repos, userId, { payee, qrUrl: qrUrlFrom(base), settings, today, sign }).then(
      (items) => {
        // One buffer for the whole list, moved rather than copied.
        const ends: number[] = [];
        let length = 0;
        for (const { text } of items) ends.push((length += Buffer.byteLength(text)));
        const bytes = Buffer.allocUnsafeSlow(length);
        items.forEach(({ text }, i) => bytes.write(text, i === 0 ? 0 : ends[i - 1]!));
        send({ kind: 'built', id, ids: items.map((i) => i.id), ns: items.map((i) => i.n), ends, bytes }, [
          bytes.buffer as ArrayBuffer,
        ]);
      },
      (err: unknown) => send({ kind: 'error', id, error: err instanceof Error ? err.message : String(err) }),
    );
  });
  send({ kind: 'ready' });
}

main().catch((err: unknown) => {
  send({ kind: 'failed', error: err instanceof Error ? err.message : String(err) });
  port.close();
});
