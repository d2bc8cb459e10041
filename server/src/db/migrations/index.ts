// The schema's steps in order: version n is the n-th entry. A new step is the next numbered file,
// listed last here; never edit a shipped step (existing databases have run it).
import type { Migration } from './migration';
import { migration as initial } from './0001-initial';
import { migration as keyedHashes } from './0002-keyed-hashes';
import { migration as appliedAccounts } from './0003-applied-accounts';
import { migration as keyFactStatement } from './0004-key-fact-statement';
import { migration as sharedCountersAndPhotoBytes } from './0005-shared-counters-and-photo-bytes';
import { migration as loanChangeCounters } from './0006-loan-change-counters';
import { migration as applicationDigests } from './0007-application-digests';
import { migration as keyCheck } from './0008-key-check';
import { migration as payments } from './0009-payments';
import { migration as erasedBorrowers } from './0010-erased-borrowers';
import { migration as letterFacts } from './0011-letter-facts';
import { migration as staff } from './0012-staff';
import { migration as pendingActionAnswers } from './0013-pending-action-answers';
import { migration as feeStatementLine } from './0014-fee-statement-line';
import { migration as utcDateTimes } from './0015-utc-date-times';
import { migration as supersededLetters } from './0016-superseded-letters';

export type { Migration } from './migration';
export { DATE_TIME_COLUMNS } from './0015-utc-date-times';

/**
 * Order matters because later steps build on earlier ones. keyFactStatement rebuilds letters by
 * copying five named columns, so letterFacts, which adds a sixth, has to follow it or its data
 * would be dropped. utcDateTimes rewrites columns that keyFactStatement, erasedBorrowers and
 * pendingActionAnswers add, and would fail on a missing column if it ran before them. A step whose
 * postgres side is null still keeps its place, so a version means the same on both engines:
 * utcDateTimes, at index 14, is version 15 on either.
 */
export const MIGRATIONS: Migration[] = [
  initial,
  keyedHashes,
  appliedAccounts,
  keyFactStatement,
  sharedCountersAndPhotoBytes,
  loanChangeCounters,
  applicationDigests,
  keyCheck,
  payments,
  erasedBorrowers,
  letterFacts,
  staff,
  pendingActionAnswers,
  feeStatementLine,
  utcDateTimes,
  supersededLetters,
];
