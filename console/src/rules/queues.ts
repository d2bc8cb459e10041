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
