// kill -9 of a server process in the middle of a burst of writes, then a restart
// on the same store: every write that was answered with success is there whole,
// none is there in part, and nothing is there that no request asked for. With
// several processes on one PostgreSQL database the others keep answering
// throughout, and serve the photos the killed one took in.
import crypto from 'node:crypto';
import QRCode from 'qrcode';
import { dataUri, JPEG_1x1 } from '../test/__fixtures__/images';
import { apply, applicationBody, borrower, tempDir, type Api } from '../test/helpers';
import {
  adminIn,
  auditReferences,
  exitOf,
  integrity,
  integrityLabel,
  openRows,
  PROCESSES,
  report,
  scaled,
  serverStore,
  SETUP,
  Slots,
  startServer,
  startServers,
  uploadFiles,
  type ServerProcess,
} from './harness';

/**
 * These names serve both as request fields and as columns of the loan row. Their order matters as
 * well: hashes are matched to names by index, in `plan` and again when a row is compared.
 */
const DOCS = ['aadhaar_doc', 'aadhaar_back_doc', 'pan_doc', 'passbook_doc', 'selfie_doc'] as const;
const APPLIES_PER_BORROWER = 4;

/**
 * A write starts as 'not sent'. A reply makes it 'success' or 'refused', and a call that throws
 * makes it 'cut'. After a cut the record may be there or not, and both are accepted as long as it
 * is whole.
 */
type Outcome = 'success' | 'refused' | 'cut' | 'not sent';

/**
 * Built by `plan`, filled in by `burst` and judged by `runCrash`. `who` is the index into both the
 * borrowers and the streams; modulo the number of processes it gives the server the write goes to.
 */
interface Op {
  kind: 'apply' | 'fee' | 'emi';
  who: number;
  body: Record<string, unknown>;
  /** sha256 of each photo sent, by field. */
  photos: Record<string, string>;
  outcome: Outcome;
  reply?: any;
  /** Answered by a process that was not killed, after the kill. */
  afterKill?: boolean;
}

/**
 * `feeLoan` is approved and still without a fee proof; `emiLoan` is disbursed, with its
 * instalments not yet requested. Both exist before the burst, so `seededLoans` keeps them out of
 * the search for loans nobody asked for.
 */
interface Borrower {
  token: string;
  userId: number;
  feeLoan: string;
  emiLoan: string;
  emis: number[];
  seededLoans: string[];
}

const sha = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

/** A distinct photo per document, so each stored file can be traced to the request that sent it. */
async function photo(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 200, errorCorrectionLevel: 'H' });
}

async function seed(api: Api, cli: ReturnType<typeof adminIn>): Promise<Borrower> {
  const b = await borrower(api);
  const feeLoan = await apply(api, b.token);
  const emiLoan = await apply(api, b.token);
  await cli.ok('approve', feeLoan);
  await cli.ok('approve', emiLoan);
  // This UTR starts with 9 and those of the burst with 8, so the two cannot coincide: user 42
  // gives 900000000042 here.
  const fee = await api.post('submit_upfront_payment', {
    token: b.token,
    application_id: emiLoan,
    upfront_payment_proof: dataUri(JPEG_1x1),
    upfront_utr: `9${String(b.user.id).padStart(11, '0')}`,
    kfs_accepted: true,
  });
  if (fee.json?.success !== true) throw new Error(`seed fee failed: ${fee.text}`);
  await cli.ok('verify-fee', emiLoan);
  await cli.ok('disburse', emiLoan);
  const schedule = (await api.get('get_emi_schedule', { token: b.token, application_id: emiLoan })).json.schedule as {
    id: number;
  }[];
  return {
    token: b.token,
    userId: b.user.id,
    feeLoan,
    emiLoan,
    emis: schedule.map((e) => e.id),
    seededLoans: [feeLoan, emiLoan],
  };
}

/**
 * Nothing is sent yet. Photos are drawn and hashed beforehand, so that work does not slow the
 * burst. The result has one stream per borrower, in the order of `people`.
 */
async function plan(people: Borrower[]): Promise<Op[][]> {
  return Promise.all(
    people.map(async (p, who) => {
      const ops: Op[] = [];
      const proof = await photo(`fee proof ${who}`);
      // Borrower 3 with user id 12 gets the UTR 800030000012. The proof is held back until the
      // stream is mixed, then put in at a position from the front to the very end: with 11 other
      // writes, borrower 3's goes to 15 % 12 = 3.
      const feeOp: Op = {
        kind: 'fee',
        who,
        outcome: 'not sent',
        photos: { upfront_payment_proof: sha(proof) },
        body: {
          token: p.token,
          application_id: p.feeLoan,
          upfront_payment_proof: dataUri(proof, 'png'),
          upfront_utr: `8${String(who).padStart(4, '0')}${String(p.userId).padStart(7, '0')}`,
          kfs_accepted: true,
        },
      };
      const applies: Op[] = [];
      for (let k = 0; k < APPLIES_PER_BORROWER; k++) {
        const bytes = await Promise.all(DOCS.map((d) => photo(`${who}/${k}/${d}`)));
        // Amounts differ between requests too: borrower 3's third application, with k = 2, asks
        // for 10302. As k stays below 100, it cannot run into the next borrower's amounts.
        applies.push({
          kind: 'apply',
          who,
          outcome: 'not sent',
          photos: Object.fromEntries(DOCS.map((d, i) => [d, sha(bytes[i]!)])),
          body: applicationBody(p.token, {
            amount: 10000 + who * 100 + k,
            ...Object.fromEntries(DOCS.map((d, i) => [d, dataUri(bytes[i]!, 'png')])),
          }),
        });
      }
      const emis: Op[] = p.emis.map((id) => ({
        kind: 'emi',
        who,
        outcome: 'not sent',
        photos: {},
        body: { token: p.token, emi_id: id, payment_mode: 'UPI' },
      }));
      // Interleave so writes of every kind are in flight when the process dies.
      while (applies.length || emis.length) {
        if (applies.length) ops.push(applies.shift()!);
        // `splice` takes what is left when fewer than three remain, and nothing from an empty
        // list. Four applications and seven instalments give one application, three instalments,
        // one, three, one, one, and a last application.
        ops.push(...emis.splice(0, 3));
      }
      // The fee proof sits at a different place in each stream, so some are in flight at the kill.
      ops.splice((who * 5) % (ops.length + 1), 0, feeOp);
      return ops;
    }),
  );
}

const PATHS: Record<Op['kind'], string> = {
  apply: 'apply_loan',
  fee: 'submit_upfront_payment',
  emi: 'request_emi_payment',
};

/**
 * Every borrower sends its writes one after another to its own process, all borrowers at once;
 * the first process is killed mid-way, and the streams of the others go on to their end.
 */
async function burst(servers: ServerProcess[], streams: Op[][], killAfter: number): Promise<void> {
  // Both variables are shared by all streams, so the kill is timed by the replies of all processes
  // together, not by those of the victim alone.
  let answered = 0;
  let killed = false;
  const victim = servers[0]!;
  await Promise.all(
    streams.map(async (ops, who) => {
      const server = servers[who % servers.length]!;
      for (const op of ops) {
        // Without this check a stream of the killed process would send one more write to a dead
        // server and record it as 'cut', though it could not have been stored.
        if (killed && server === victim) return;
        try {
          const res = await server.api.post(PATHS[op.kind], op.body);
          op.reply = res.json;
          op.outcome = res.json?.success === true ? 'success' : 'refused';
          // Set when the reply arrives, so a request already under way at the moment of the kill
          // counts as answered after it.
          op.afterKill = killed && server !== victim;
          answered += 1;
          // The signal goes out in the same turn as the reply that reaches the threshold, while
          // other streams are still waiting for theirs. The flag makes sure it is sent once.
          if (!killed && answered >= killAfter) {
            killed = true;
            victim.kill9();
          }
        } catch {
          // The stream ends at its first cut, so each borrower has at most one 'cut' write and
          // those after it stay 'not sent'.
          op.outcome = 'cut';
          return;
        }
      }
    }),
  );
}

export async function runCrash(borrowers = scaled(30, 8)): Promise<{ problems: string[] }> {
  const files = await serverStore(tempDir(), 'crash');
  const problems: string[] = [];
  const servers = await startServers(files, PROCESSES);
  const [server, ...others] = servers as [ServerProcess, ...ServerProcess[]];
  const cli = adminIn(files, new Slots(8));
  let restarted: ServerProcess | null = null;
  try {
    // Borrowers are seeded through the same process that later takes their writes, as `burst` uses
    // the same modulus. With three processes, borrowers 0, 3, 6 and so on belong to the one that
    // is killed.
    const people = await Promise.all(
      Array.from({ length: borrowers }, (_, who) => seed(servers[who % servers.length]!.api, cli)),
    );
    const streams = await plan(people);
    const ops = streams.flat();
    await burst(servers, streams, Math.floor(ops.length * 0.4));
    await exitOf(server);
    // Node sets `signalCode` when a signal ended the process and leaves it null when the process
    // exited by itself. Anything but SIGKILL means the crash under test did not take place.
    const killedBy = server.child.signalCode;
    if (killedBy !== 'SIGKILL')
      problems.push(`the server was not killed mid-burst (${killedBy ?? server.child.exitCode})`);
    // Counted before the restart, as the audit further down expects none of these files to be left
    // once a server has started again.
    const tmpAfterKill = uploadFiles(files.uploadsDir).filter((f) => f.endsWith('.tmp')).length;
    // The other processes answered every write of their borrowers, before and after the kill.
    const othersOps = streams.filter((_, who) => who % servers.length !== 0).flat();
    for (const op of othersOps)
      if (op.outcome !== 'success') problems.push(`process still running left a ${op.kind} ${op.outcome}`);
    for (const other of others) if (other.exited()) problems.push('a process that was not killed is gone');

    restarted = await startServer(files);
    const check = await integrity(files);
    if (check !== 'ok') problems.push(check);
    const audit = await auditReferences(files);
    for (const ref of audit.broken) problems.push(`half-written: ${ref}`);
    for (const name of audit.rowsWithoutFile) problems.push(`upload row without its file: ${name}`);
    for (const name of audit.temporaryFiles) problems.push(`temporary file left after restart: ${name}`);
    // Orphans are tolerated, since a process can die between writing a photo and committing its
    // row. They become a problem when the server gives them out.
    for (const name of audit.orphanFiles) {
      const res = await fetch(`${restarted.api.base}/kosmira/uploads/${name}`);
      if (res.status !== 404) problems.push(`orphan file ${name} is served (${res.status})`);
    }

    const db = await openRows(files);
    // Gives null both for an empty reference and for a photo that cannot be found. Null equals no
    // hash, so such a document makes its record count as not whole.
    const fileHash = async (ref: string | null) => {
      const bytes = ref ? await db.photo(ref.replace(/^uploads\//, '')) : null;
      return bytes ? sha(bytes) : null;
    };
    const seeded = new Set(people.flatMap((p) => p.seededLoans));
    // Each request has its own selfie, so the selfie's hash is enough to find the request behind a
    // loan row. The other fields are then checked against that request.
    const applyOps = new Map<string, Op>();
    for (const op of ops) if (op.kind === 'apply') applyOps.set(op.photos.selfie_doc!, op);

    let lost = 0;
    let cutCommitted = 0;
    let phantoms = 0;
    // Applications: each loan row not seeded must be one request's, whole, with that request's photos.
    const claimed = new Set<Op>();
    for (const loan of await db.all<Record<string, any>>('SELECT * FROM loans ORDER BY id')) {
      if (seeded.has(loan.application_id)) continue;
      const op = applyOps.get((await fileHash(loan.selfie_doc)) ?? '');
      const hashes = await Promise.all(DOCS.map((d) => fileHash(loan[d])));
      // The amount was sent in rupees and is stored in paise: 10302 must read 1030200. The status
      // must still be PENDING because no admin command runs after the seeding.
      const whole =
        op &&
        DOCS.every((d, k) => hashes[k] === op.photos[d]) &&
        loan.user_id === people[op.who]!.userId &&
        loan.amount_paise === Math.round((op.body.amount as number) * 100) &&
        loan.status === 'PENDING';
      // A row that fails here is not claimed. If its request was answered with success, the loop
      // after this one counts that request as lost too.
      if (!op || !whole) {
        phantoms += 1;
        problems.push(`loan ${loan.application_id} matches no request whole`);
        continue;
      }
      if (claimed.has(op)) problems.push(`one request made two loans (${loan.application_id})`);
      claimed.add(op);
      if (op.outcome === 'success' && op.reply.application.application_id !== loan.application_id) {
        problems.push(`reply named ${op.reply.application.application_id}, the row is ${loan.application_id}`);
      }
      if (op.outcome === 'cut') cutCommitted += 1;
      if (op.outcome === 'refused' || op.outcome === 'not sent') {
        phantoms += 1;
        problems.push(`a ${op.outcome} application is in the database as ${loan.application_id}`);
      }
    }
    // The loop above went from rows to requests; this one goes from requests to rows, which is the
    // way to notice an answered application that left no row.
    for (const op of ops) {
      if (op.kind === 'apply' && op.outcome === 'success' && !claimed.has(op)) {
        lost += 1;
        problems.push(
          `answered application ${op.reply.application.application_id} is missing or not whole after the restart`,
        );
      }
    }
    // Fee proofs and instalment requests.
    for (const op of ops) {
      const p = people[op.who]!;
      if (op.kind === 'fee') {
        const loan = (await db.get<Record<string, any>>('SELECT * FROM loans WHERE application_id = ?', p.feeLoan))!;
        const there = loan.upfront_payment_status === 'SUBMITTED';
        // Wholeness is judged apart from the outcome: a proof that was cut off may be stored or
        // absent, but a stored one must have both the UTR and the exact photo that were sent.
        const whole =
          there &&
          loan.upfront_utr === op.body.upfront_utr &&
          (await fileHash(loan.upfront_payment_proof)) === op.photos.upfront_payment_proof;
        if (there && !whole)
          problems.push(`fee proof of ${p.feeLoan} is not whole: ${loan.upfront_utr} ${loan.upfront_payment_proof}`);
        if (op.outcome === 'success' && !there) {
          lost += 1;
          problems.push(`answered fee proof of ${p.feeLoan} is missing`);
        }
        if (op.outcome === 'cut' && there) cutCommitted += 1;
        if ((op.outcome === 'refused' || op.outcome === 'not sent') && there) {
          phantoms += 1;
          problems.push(`unsent fee proof of ${p.feeLoan} is recorded`);
        }
      }
      if (op.kind === 'emi') {
        const emi = (await db.get<Record<string, any>>('SELECT * FROM emis WHERE id = ?', op.body.emi_id))!;
        const there = emi.payment_request_status === 'REQUESTED';
        // The instalment itself must still be PENDING: a request only asks for the payment to be
        // verified, and nobody verifies during the burst.
        if (there && (emi.payment_mode !== 'UPI' || !emi.requested_at || emi.status !== 'PENDING'))
          problems.push(`instalment ${emi.id} request is not whole`);
        if (op.outcome === 'success' && !there) {
          lost += 1;
          problems.push(`answered request for instalment ${emi.id} is missing`);
        }
        if (op.outcome === 'cut' && there) cutCommitted += 1;
        if ((op.outcome === 'refused' || op.outcome === 'not sent') && there) {
          phantoms += 1;
          problems.push(`unsent request for instalment ${emi.id} is recorded`);
        }
      }
      // The planned writes are all meant to be accepted, so a refusal is a problem even when
      // nothing was stored for it.
      if (op.outcome === 'refused')
        problems.push(`a valid ${op.kind} was refused: ${JSON.stringify(op.reply).slice(0, 120)}`);
    }
    await db.close();

    // What the restarted process (and each other one) answers agrees: every answered application is
    // listed and its photos are served, whichever process took them in.
    const readers = [restarted, ...others];
    let served = 0;
    for (const [who, p] of people.entries()) {
      const reader = readers[who % readers.length]!;
      const loans = (await reader.api.get('get_user_loans', { token: p.token })).json.loans as Record<string, any>[];
      const ids = new Set(loans.map((l) => l.application_id));
      for (const op of streams[who]!) {
        if (op.kind !== 'apply' || op.outcome !== 'success') continue;
        const id = op.reply.application.application_id;
        const loan = loans.find((l) => l.application_id === id);
        if (!loan) {
          problems.push(`get_user_loans after the restart does not list ${id}`);
          continue;
        }
        for (const d of DOCS) {
          const res = await fetch(`${reader.api.base}/kosmira/${loan[d]}`);
          // The bytes are hashed as well as the status checked, so a truncated photo sent with 200
          // still fails. `served` counts photos, not applications: it should reach five for each
          // answered one.
          if (res.status !== 200 || sha(Buffer.from(await res.arrayBuffer())) !== op.photos[d])
            problems.push(`${id} ${d} is not served whole`);
          else served += 1;
        }
      }
      if (!ids.has(p.feeLoan) || !ids.has(p.emiLoan)) problems.push(`seeded loans of borrower ${who} are missing`);
    }
    // These are the logs of the restarted process and of those that kept running; what the killed
    // one logged is not read.
    for (const line of readers.flatMap((r) => r.errorLines()))
      problems.push(`server logged an error: ${line.slice(0, 200)}`);

    // A null kind counts writes of every kind.
    const count = (kind: Op['kind'] | null, outcome: Outcome) =>
      ops.filter((o) => (!kind || o.kind === kind) && o.outcome === outcome).length;
    const kinds = (kind: Op['kind']) => ops.filter((o) => o.kind === kind).length;
    const sent = ops.length - count(null, 'not sent');
    report('crash', [
      ['database', PROCESSES === 1 ? SETUP : `${SETUP}, one of them killed`],
      ['borrowers', borrowers],
      [
        'writes planned',
        `${ops.length} (${kinds('apply')} apply_loan with 5 photos, ${kinds('fee')} submit_upfront_payment, ${kinds('emi')} request_emi_payment)`,
      ],
      ['writes sent', sent],
      [
        'success replies',
        `${count(null, 'success')} (apply ${count('apply', 'success')}, fee ${count('fee', 'success')}, emi ${count('emi', 'success')})`,
      ],
      ...(others.length
        ? [
            ['success replies from the other processes after the kill -9', ops.filter((o) => o.afterKill).length] as [
              string,
              number,
            ],
          ]
        : []),
      ['success replies lost after restart', lost],
      [
        'writes cut off by kill -9',
        `${count(null, 'cut')} (${cutCommitted} committed whole, ${count(null, 'cut') - cutCommitted} absent)`,
      ],
      ['half-written or unasked-for records', phantoms + audit.broken.length + audit.rowsWithoutFile.length],
      ['photos of answered applications served whole after restart', served],
      ['orphan photo files (written, never committed; not served)', audit.orphanFiles.length],
      ['temporary files after kill -9 / after restart', `${tmpAfterKill} / ${audit.temporaryFiles.length}`],
      [`${integrityLabel(files)} after restart`, check],
    ]);
    return { problems };
  } finally {
    // `restarted` is still null when the run failed before the restart, hence the optional call.
    // It is not part of `servers`, so it has to be stopped separately.
    await Promise.all(servers.map((s) => s.stop()));
    await restarted?.stop();
  }
}
