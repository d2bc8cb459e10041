/** A loan's instalments: their key, the reads, and the payment requests and proofs that change them. */
import { useCallback } from 'react';
import { ApiService } from '../../services/api_service';
import { invalidate, useRemote, type RemoteKey, type RemoteOptions } from '../../services/remote_data';
import type { EmiRecord, PaymentRecord } from '../../services/record_rules';
import { useWrite, type WriteReport, type WriteSteps } from './write';

/** One loan's EMI schedule; without an id, any loan's. */
export const emiScheduleKey = (applicationId?: string): RemoteKey =>
  applicationId === undefined ? ['emiSchedule'] : ['emiSchedule', applicationId];

export const fetchEmiSchedule = (applicationId: string | null) => ApiService.getEmiSchedule({ applicationId });

/** One loan's schedule, loaded when the screen opens and whenever a write marks it. */
export function useEmiSchedule(applicationId: string, onLoaded?: RemoteOptions<EmiRecord[]>['onLoaded']) {
  return useRemote<EmiRecord[]>(emiScheduleKey(applicationId), () => fetchEmiSchedule(applicationId), {
    initial: [],
    onLoaded,
  });
}

/** The schedule of the loan the caller picks, loaded only when it asks (the dashboard's selected loan). */
export function useSelectedEmiSchedule() {
  return useRemote<EmiRecord[], [applicationId: string]>(emiScheduleKey(), fetchEmiSchedule, {
    initial: [],
    loads: 'call',
  });
}

/**
 * Payment requests for instalments of one loan: one ("emi_id") or several with one payment for their
 * total ("emi_ids"). The schedule is reloaded before the busy flag goes.
 */
export function useRequestEmiPayment(applicationId: string, report: WriteReport) {
  const { busy, write } = useWrite(report);
  const settle = useCallback(() => invalidate(emiScheduleKey(applicationId)), [applicationId]);
  const requestOne = useCallback(
    (emiId: number, steps: WriteSteps<PaymentRecord | null>) =>
      write(() => ApiService.requestEmiPayment({ emiId }), { ...steps, settle }),
    [write, settle],
  );
  const requestMany = useCallback(
    (emiIds: number[], steps: WriteSteps<PaymentRecord | null>) =>
      write(() => ApiService.requestEmiPayments({ emiIds }), { ...steps, settle }),
    [write, settle],
  );
  return { busy, requestOne, requestMany };
}

/** The screenshot and UTR of a payment made for a request, named by its reference. */
export function useSubmitPaymentProof(report: WriteReport) {
  const { busy, write } = useWrite(report);
  const submit = useCallback(
    (fields: { reference: string; proof: string; utr: string }, steps: WriteSteps<true>) =>
      write(() => ApiService.submitPaymentProof(fields), steps),
    [write],
  );
  return { busy, submit };
}
