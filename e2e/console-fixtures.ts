/**
 * Replies of the staff API for the console's screen tests: the browser's requests to
 * /console/api are answered here (the console's own files still come from the real server),
 * so every screen can be seen and checked with data it would otherwise need a whole
 * lending loop to reach. The journeys against the real staff API are in console-loop.test.ts.
 */
import type { Page, Route } from 'playwright-core';
import type {
  AuditRow,
  EnrolmentInfo,
  LoanDetail,
  PaymentRequest,
  Product,
  QueuePage,
  ReconciliationConfirmReply,
  ReconciliationPreview,
  SessionReply,
  StaffRow,
} from '../console/src/api/types';

/** A name as a hostile borrower might type it: markup, and a bidi override that would flip the text after it. */
export const HOSTILE_NAME = '<img src=x onerror="window.__injected=1"><b>Ravi</b> \u202Eliam\u202C Kumar';

/**
 * Read once when the module loads, so times in different fixtures keep exact distances from each
 * other. Everything built with iso counts from this moment, not from the call: a session made ten
 * minutes later still has idleExpiresAt fifteen minutes after load.
 */
const now = Date.now();
/** Row ids as the server's row types name them. */
const rowId = (n: number) => n as StaffRow['id'];
/**
 * A negative offset lies in the past: iso(-3600_000) is one hour before load. The text is in UTC,
 * whatever timezone the browser shows it in.
 */
const iso = (msFromNow: number) => new Date(now + msFromNow).toISOString();

/** A photo as the staff API sends it: a 1×1 PNG. */
export const PHOTO_REPLY = {
  status: 200,
  contentType: 'image/png',
  bytes: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/**
 * The overrides replace whole top-level fields. Passing staff therefore discards the roles
 * argument too, so an override of staff must carry its own id, name, login and roles.
 */
export function session(roles: SessionReply['staff']['roles'], overrides: Partial<SessionReply> = {}): SessionReply {
  return {
    staff: { id: 7, name: 'Asha Verma', login: 'asha', roles },
    csrfToken: 'csrf-fixture',
    idleExpiresAt: iso(15 * 60_000),
    absoluteExpiresAt: iso(8 * 3600_000),
    ...overrides,
  };
}

/**
 * The terms loanDetail uses fit inside these limits: 25000 over 12 months at 24, with fees of 1000
 * and 199. The loan points here through productId 1, and its KFS repeats the 3 cooling-off days.
 * Narrowing a range can put that loan outside its own product.
 */
export const product: Product = {
  id: rowId(1),
  code: 'STANDARD',
  name: 'Standard personal loan',
  active: true,
  isDefault: true,
  coolingOffDays: 3,
  amountMin: 5000,
  amountMax: 100000,
  tenureMinMonths: 3,
  tenureMaxMonths: 24,
  rateMin: 12,
  rateMax: 36,
  processingFeeMin: 0,
  processingFeeMax: 2500,
  registrationFeeMin: 0,
  registrationFeeMax: 500,
};

/**
 * The total is only reported, never used to cut the rows: twenty rows come back for any value. The
 * default of 43 at 20 a page makes three pages.
 */
export function queuePage(total = 43): QueuePage {
  // The index decides which case a row shows. Row 0 is SUV2027001000 with phone 9876543210, the
  // same id and phone as loanDetail, and carries the markup name. Rows 0, 5, 10 and 15 are
  // APPROVED with a SUBMITTED fee, row 1 has both warnings and row 3 waits on a second person.
  // Tenures cycle through 6, 9, 12 and 15 months, and each row is an hour older than the one
  // before.
  const rows = Array.from({ length: 20 }, (_, i) => ({
    applicationId: `SUV2027${String(1000 + i).padStart(6, '0')}`,
    status: i % 5 === 0 ? ('APPROVED' as const) : ('PENDING' as const),
    borrowerName: i === 0 ? HOSTILE_NAME : ['Meena Devi', 'Suresh Patil', 'Farah Khan', 'Joseph Thomas'][i % 4]!,
    phone: `98${String(76543210 + i)}`,
    amount: 10000 + i * 2500,
    tenureMonths: 6 + (i % 4) * 3,
    createdAt: iso(-i * 3600_000),
    feeStatus: i % 5 === 0 ? ('SUBMITTED' as const) : ('PENDING' as const),
    requestedInstalments: 0,
    exitRequested: false,
    pendingAction: i === 3 ? { id: rowId(3), action: 'approve' as const } : null,
    sentBack: null,
    warnings: i === 1 ? ['ACCOUNT_CHANGED', 'HOLDER_NAME_DIFFERS'] : [],
  }));
  // The page is 1 whatever was asked for. As fixtureApi looks replies up without the query, a
  // request for another page gets these same rows; the query can still be checked in its recorded
  // requests.
  return { rows, total, page: 1, pageSize: 20 };
}

/** The Sent back queue: approvals and a disbursal a checker returned, each with who, when and why. */
export function sentBackPage(): QueuePage {
  // The slice is what limits the rows to three, because the argument of queuePage sets only the
  // total.
  const base = queuePage(3).rows.slice(0, 3);
  // Each entry holds the action, the reason and the status the loan has after being returned: a
  // returned approval is PENDING, a returned disbursal ACCEPTED. The last reason is markup, so
  // reasons are tested as plain text as well as names.
  const returned = [
    ['approve', 'Rate is above what the branch offered; use 18%', 'PENDING'],
    ['disburse', 'Call the borrower: the account changed yesterday', 'ACCEPTED'],
    ['approve', HOSTILE_NAME, 'PENDING'],
  ] as const;
  // Entries pair with rows by index, so both lists must stay the same length. The spread comes
  // first so that status, pendingAction and sentBack win over the queue's values. Row 1 keeps its
  // ACCOUNT_CHANGED warning, which suits its reason about the changed account. The returns are 30,
  // 60 and 90 minutes old.
  const rows = base.map((r, i) => ({
    ...r,
    status: returned[i]![2],
    pendingAction: null,
    sentBack: {
      id: rowId(30 + i),
      action: returned[i]![0],
      maker: { id: rowId(7), name: 'Asha Verma', login: 'asha' },
      checker: { id: rowId(9), name: 'Vikram Rao', login: 'vikram' },
      reason: returned[i]![1],
      sentBackAt: iso(-(i + 1) * 1800_000),
    },
  }));
  return { rows, total: 3, page: 1, pageSize: 20 };
}

/**
 * The id also sets the time, 20 minus id minutes before load: row 1 is 19 minutes old and row 3 is
 * 17. Higher ids are therefore later, and an id above 20 would fall in the future.
 */
function auditRow(
  id: number,
  action: string,
  login: string,
  role: string,
  after: unknown,
  reason: string | null = null,
): AuditRow {
  return {
    id: rowId(id),
    at: iso(-(20 - id) * 60_000),
    staffId: id,
    staffLogin: login,
    role,
    action,
    recordType: 'loan',
    recordId: 'SUV2027001000',
    before: null,
    after,
    reason,
    address: '127.0.0.1',
    requestId: `req-${id}`,
    hash: 'h'.repeat(64),
    prevHash: 'g'.repeat(64),
  };
}

/**
 * Overrides replace top-level parts whole, so changing one field of loan means passing the
 * complete loan object. The warnings are fixed too: overriding accounts does not recompute them.
 */
export function loanDetail(status: LoanDetail['loan']['status'], overrides: Partial<LoanDetail> = {}): LoanDetail {
  // Every status except PENDING gets the approved terms, KFS, submitted fee and extra audit rows.
  // Later dates such as acceptedAt and disbursedAt stay null whatever the status, so a test that
  // needs them must override them.
  const approved = status !== 'PENDING';
  // The figures depend on each other and must change together. Twelve instalments of 2364.02 make
  // 28368.24, which less 25000 leaves 3368.24 interest. Taking both fees from 25000 gives
  // netDisbursed 23801, while paidIntoBank 24000 is less the processing fee alone.
  return {
    loan: {
      applicationId: 'SUV2027001000',
      status,
      amount: 25000,
      tenure: '12 Months',
      tenureMonths: 12,
      purpose: 'Shop stock <script>alert(1)</script>',
      createdAt: iso(-2 * 86400_000),
      approvedAt: approved ? iso(-86400_000) : null,
      acceptedAt: null,
      disbursedAt: null,
      closedAt: null,
      rejectedAt: null,
      notes: null,
      productId: 1,
      interestRate: approved ? 24 : null,
      monthlyEmi: approved ? 2364.02 : null,
      totalPayable: approved ? 28368.24 : null,
      totalInterest: approved ? 3368.24 : null,
      processingFee: approved ? 1000 : null,
      registrationFee: approved ? 199 : null,
      penaltyType: null,
      penaltyValue: null,
      emiStartDate: null,
      exitRequestedAt: null,
      exitAmount: null,
      exitedAt: null,
    },
    borrower: {
      name: HOSTILE_NAME,
      phone: '9876543210',
      fatherName: 'Mohan Kumar',
      address: '12 Station Road, Pune',
      pincode: '411001',
    },
    documents: {
      aadhaar: 'aadhaar-front.jpg',
      aadhaarBack: 'aadhaar-back.jpg',
      pan: 'pan.jpg',
      passbook: 'passbook.jpg',
      selfie: 'selfie.jpg',
    },
    accounts: {
      atApplication: { holderName: 'Ravi Kumar', accountNumber: '123456789012', ifsc: 'SBIN0001234' },
      current: { holderName: 'R K Traders', accountNumber: '999900001111', ifsc: 'HDFC0000456' },
      currentChangedAt: iso(-3600_000),
      paidTo: null,
    },
    warnings: ['ACCOUNT_CHANGED', 'HOLDER_NAME_DIFFERS'],
    kfs: approved
      ? {
          apr: 33.71,
          netDisbursed: 23801,
          paidIntoBank: 24000,
          otherCharges: 0,
          coolingOffDays: 3,
          acceptedAt: null,
          validUntil: iso(3 * 86400_000).slice(0, 10),
          reissued: false,
        }
      : null,
    fee: approved
      ? {
          status: 'SUBMITTED',
          utr: '412345678901',
          proof: 'fee-proof.jpg',
          submittedAt: iso(-1800_000),
          statementLine: null,
        }
      : { status: 'PENDING', utr: null, proof: null, submittedAt: null, statementLine: null },
    instalments: [],
    exitPayments: [],
    paymentRequests: [],
    pending: [],
    audit: [
      auditRow(1, 'photo.view', 'asha', 'officer', { photo: 'pan.jpg' }),
      ...(approved
        ? [
            auditRow(2, 'approve', 'asha', 'officer', { interestRate: 24, processingFee: 1000 }),
            auditRow(3, 'check.confirm', 'vikram', 'checker', { action: 'approve' }),
          ]
        : []),
    ],
    ...overrides,
  };
}

/** What a borrower sent for an active loan: one instalment verified, one submitted with its screenshot, one not yet paid. */
export const paymentRequests: PaymentRequest[] = [
  {
    reference: 'SUVESUV2027001000A1B2C3',
    kind: 'EMI',
    instalments: [1],
    amount: 2364.02,
    status: 'VERIFIED',
    utr: '512345678901',
    proof: 'uploads/emi-1-proof.jpg',
    createdAt: iso(-5 * 86400_000),
    submittedAt: iso(-4 * 86400_000),
    verifiedAt: iso(-3 * 86400_000),
    verifiedBy: 'operator:kavya',
    statementLine: null,
  },
  {
    reference: 'SUVESUV2027001000D4E5F6',
    kind: 'EMI',
    instalments: [2],
    amount: 2364.02,
    status: 'SUBMITTED',
    utr: '612345678901',
    proof: 'uploads/emi-2-proof.jpg',
    createdAt: iso(-2 * 86400_000),
    submittedAt: iso(-3600_000),
    verifiedAt: null,
    verifiedBy: null,
    statementLine: null,
  },
  {
    reference: 'SUVESUV2027001000G7H8J9',
    kind: 'EMI',
    instalments: [3],
    amount: 2364.02,
    status: 'AWAITING',
    utr: null,
    proof: null,
    createdAt: iso(-600_000),
    submittedAt: null,
    verifiedAt: null,
    verifiedBy: null,
    statementLine: null,
  },
];

/**
 * Asha has the same id, login and name as the default session, so the signed-in person appears in
 * the list. The other rows cover an account not yet enrolled, and an inactive one with two roles.
 */
export const staffRows: StaffRow[] = [
  {
    id: rowId(1),
    name: 'Neha Admin',
    login: 'neha',
    roles: ['admin'],
    active: true,
    enrolled: true,
    createdAt: iso(-86400_000),
  },
  {
    id: rowId(7),
    name: 'Asha Verma',
    login: 'asha',
    roles: ['officer'],
    active: true,
    enrolled: true,
    createdAt: iso(-80000_000),
  },
  {
    id: rowId(8),
    name: 'Vikram Rao',
    login: 'vikram',
    roles: ['checker'],
    active: true,
    enrolled: false,
    createdAt: iso(-70000_000),
  },
  {
    id: rowId(9),
    name: 'Kavya Iyer',
    login: 'kavya',
    roles: ['finance', 'checker'],
    active: false,
    enrolled: true,
    createdAt: iso(-60000_000),
  },
];

/**
 * This belongs to the one staff row with enrolled false. The secret appears both alone and inside
 * otpauthUri, so the two must be changed together.
 */
export const enrolment: EnrolmentInfo = {
  name: 'Vikram Rao',
  login: 'vikram',
  roles: ['checker'],
  totpSecret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP',
  otpauthUri: 'otpauth://totp/Suvaro%20Loans:vikram?secret=JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP&issuer=Suvaro%20Loans',
  expiresAt: iso(86400_000),
  qrDataUrl: 'data:image/png;base64,',
};

/** A bank statement and how the server sorts it: one line in each group, a hostile payer on the matched one. */
export const STATEMENT_CSV = [
  'Date,UTR,Amount,Payer,Remarks',
  `02-01-2027,412345678901,12500.00,"${HOSTILE_NAME.replace(/"/g, '""')}",UPI SUVE0000001A`,
  '02-01-2027,412345678902,999.00,Meena,UPI SUVE0000002B',
  '02-01-2027,412345678903,500.00,Unknown,UPI SUVE9999999Z',
  '02-01-2027,412345678904,700.00,Raj,UPI SUVE0000003C',
  '02-01-2027,,,,NEFT salary',
  '02-01-2027,412345678905,abc,Ravi,UPI',
  '02-01-2027,412345678906,500.00,Sunita,UPI SUVFSUV2027000004',
].join('\n');
const creditLine = (line: number, utr: string, amountPaise: number, payer: string, reference: string) => ({
  line,
  text: STATEMENT_CSV.split('\n')[line - 1]!,
  date: '02-01-2027',
  utr,
  amountPaise,
  payer,
  remarks: `UPI ${reference}`,
  reference,
});
export const statementPreview: ReconciliationPreview = {
  matched: [
    {
      ...creditLine(2, '412345678901', 1_250_000, HOSTILE_NAME, 'SUVE0000001A'),
      expectedPaise: 1_250_000,
      applicationId: 'SUV-2027-000001',
    },
  ],
  amountDiffers: [
    {
      ...creditLine(3, '412345678902', 99_900, 'Meena', 'SUVE0000002B'),
      expectedPaise: 1_000_000,
      applicationId: 'SUV-2027-000002',
    },
  ],
  unknown: [
    {
      ...creditLine(4, '412345678903', 50_000, 'Unknown', 'SUVE9999999Z'),
      reason: 'No payment with reference SUVE9999999Z.',
    },
  ],
  alreadyUsed: [
    {
      ...creditLine(5, '412345678904', 70_000, 'Raj', 'SUVE0000003C'),
      reason: 'The UTR 412345678904 is already used.',
    },
  ],
  kfsNotAccepted: [
    {
      ...creditLine(8, '412345678906', 50_000, 'Sunita', 'SUVFSUV2027000004'),
      applicationId: 'SUV-2027-000004',
      reason: 'The KFS of SUV-2027-000004 is not accepted yet.',
    },
  ],
  setAside: [{ line: 6, text: '02-01-2027,,,,NEFT salary', reason: 'Not a UPI credit.' }],
  bad: [{ line: 7, text: '02-01-2027,412345678905,abc,Ravi,UPI', reason: 'The amount "abc" is not a number.' }],
};
/**
 * Only the matched line is verified; its reference, application and amount repeat those in
 * statementPreview.
 */
export const statementConfirmation: ReconciliationConfirmReply = {
  preview: statementPreview,
  verified: [
    {
      reference: 'SUVE0000001A',
      applicationId: 'SUV-2027-000001',
      amountPaise: 1_250_000,
      loanStatus: 'ACTIVE',
      paidInstalments: 1,
    },
  ],
  refused: [],
};

/**
 * A key ending in * answers every path that starts with the part before it. When bytes is set it
 * is sent with contentType and body is ignored; otherwise the reply goes out as JSON.
 */
export interface FixtureApi {
  /** The replies by "METHOD /path" (path after /console/api, without the query). */
  replies: Map<string, { status: number; body?: unknown; contentType?: string; bytes?: Buffer }>;
  /** Every request the console made: method, path with query, body. */
  requests: { method: string; path: string; body: unknown; csrf: string | undefined }[];
}

/** Answers the page's /console/api requests from `replies`; anything not listed is 404. */
export async function fixtureApi(page: Page, replies: FixtureApi['replies']): Promise<FixtureApi> {
  // The caller receives this same array, so it keeps growing while the page works and can be read
  // after each step.
  const requests: FixtureApi['requests'] = [];
  // Register this before the page first loads, for instance in the before hook of openConsole, or
  // early requests go past it. Playwright lets a page route win over a context route, so these
  // requests are answered here first.
  await page.route('**/console/api/**', async (route: Route) => {
    const req = route.request();
    const url = new URL(req.url());
    const path = url.pathname.slice('/console/api'.length);
    let body: unknown;
    // A body that is not JSON makes the parse throw; the raw text is then recorded instead of
    // failing the request.
    try {
      body = req.postDataJSON();
    } catch {
      body = req.postData();
    }
    // Recording comes before the lookup, so requests that end in 404 are listed too. Playwright
    // gives header names in lower case, and csrf is undefined when the header was not sent.
    requests.push({ method: req.method(), path: path + url.search, body, csrf: req.headers()['x-csrf-token'] });
    const reply =
      replies.get(`${req.method()} ${path}`) ??
      [...replies.entries()].find(
        ([k]) => k.endsWith('*') && `${req.method()} ${path}`.startsWith(k.slice(0, -1)),
      )?.[1];
    if (!reply)
      return route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'Not found.', code: 'not_found' }),
      });
    if (reply.bytes) return route.fulfill({ status: reply.status, contentType: reply.contentType, body: reply.bytes });
    // An undefined body is sent as empty text, whereas null is sent as the JSON word null.
    return route.fulfill({
      status: reply.status,
      contentType: 'application/json',
      body: reply.body === undefined ? '' : JSON.stringify(reply.body),
    });
  });
  return { replies, requests };
}
