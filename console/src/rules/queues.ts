import type { PendingAction, QueueRow, QueueSort } from '../api/types';

/** What each work queue holds, in the staff's words; a queue the server adds later shows by its name. */
export const QUEUE_LABELS: Record<string, string> = {
  applications: 'Applications to review',
  checks: 'Waiting for a checker',
  'sent-back': 'Sent back',
  'fee-proofs': 'Fee proofs to verify',
  disbursal: 'Ready to disburse',
  payments: 'Payments to verify',
  exits: 'Cooling-off exits',
  active: 'Active loans',
  closed: 'Closed',
  rejected: 'Rejected',
  all: 'All loans',
};

export function queueLabel(name: string): string {
  return QUEUE_LABELS[name] ?? name.replace(/-/g, ' ');
}

/** Queues where work waits: their counts are shown as badges that ask for attention. */
export const WORK_QUEUES = new Set([
  'applications',
  'checks',
  'sent-back',
  'fee-proofs',
  'disbursal',
  'payments',
  'exits',
]);

const SORTS: readonly QueueSort[] = ['created_at', 'amount', 'name', 'status'];

/** What a queue is sorted by on the server, and first: the Sent back queue also (and first) by when it went back. */
export function queueSorts(queue: string): { sortable: readonly QueueSort[]; first: QueueSort } {
  return queue === 'sent-back'
    ? { sortable: ['sent_back_at', ...SORTS], first: 'sent_back_at' }
    : { sortable: SORTS, first: 'created_at' };
}

/** The work waiting on a queue's row, in a few words. */
export function waitingLine(row: QueueRow): string {
  const parts: string[] = [];
  if (row.pendingAction) parts.push(`${row.pendingAction.action} waits for a checker`);
  if (row.sentBack) parts.push(`${row.sentBack.action} sent back`);
  if (row.feeStatus === 'SUBMITTED') parts.push('fee proof');
  if (row.requestedInstalments > 0)
    parts.push(`${row.requestedInstalments} instalment${row.requestedInstalments > 1 ? 's' : ''}`);
  if (row.exitRequested) parts.push('exit request');
  return parts.join(' · ') || '—';
}

/** An action sent back that its maker, signed in now, may withdraw (until someone acts on the loan again). */
export function canWithdraw(p: PendingAction, me: number | null | undefined): boolean {
  return p.status === 'SENT_BACK' && p.answered === null && me !== null && me !== undefined && p.maker.id === me;
}
