/** A borrower's loans: their key, the dashboard's read, and the writes that change a loan. */
import { useCallback } from 'react';
import { ApiService, type ApplicationFields } from '../../services/api_service';
import { invalidate, useRemote, type RemoteKey } from '../../services/remote_data';
import type { LoanRecord } from '../../services/record_rules';
import type { ReplyOf } from '../../services/wire_types';
import { useWrite, type WriteReport, type WriteSteps } from './write';

/** A borrower's loans; without a token, every borrower's. */
export const loansKey = (token?: string): RemoteKey => (token === undefined ? ['loans'] : ['loans', token]);

/** The dashboard's copy of the loans, reloaded whenever a write marks them. */
export function useLoans(token: string, onLoaded?: (loans: LoanRecord[]) => void) {
  return useRemote<LoanRecord[]>(loansKey(token), () => ApiService.getUserLoans(), { initial: [], onLoaded });
}

/** The loans as they are now, for a decision outside any screen's copy (what to reopen). */
export const fetchLoans = () => ApiService.getUserLoans();

/** Marks the loans for every screen that holds them: one in front reloads at once, one behind when it is back. */
export const invalidateLoans = (token?: string) => invalidate(loansKey(token));

/** A new application; the dashboard reloads its loans when it is in front again. */
export function useApplyLoan(report: WriteReport) {
  const { busy, write } = useWrite(report);
  const apply = useCallback(
    (fields: ApplicationFields, steps: WriteSteps<LoanRecord>) =>
      write(() => ApiService.applyLoan(fields), { ...steps, settle: () => invalidateLoans() }),
    [write],
  );
  return { busy, apply };
}

/** The registration fee's proof (screenshot and UTR) for a loan whose Key Fact Statement is accepted. */
export function useSubmitFeeProof(report: WriteReport) {
  const { busy, write } = useWrite(report);
  const submit = useCallback(
    (fields: { applicationId: string; proof: string; utr: string }, steps: WriteSteps<true>) =>
      write(() => ApiService.submitUpfrontPayment({ ...fields, kfsAccepted: true }), {
        ...steps,
        settle: () => invalidateLoans(),
      }),
    [write],
  );
  return { busy, submit };
}

/** The borrower's acceptance of a loan's Key Fact Statement. */
export function useAcceptKfs(report: WriteReport) {
  const { busy, write } = useWrite(report);
  const accept = useCallback(
    (applicationId: string, steps: WriteSteps<ReplyOf<'accept_kfs'>>) =>
      write(() => ApiService.acceptKfs({ applicationId }), { ...steps, settle: () => invalidateLoans() }),
    [write],
  );
  return { busy, accept };
}

/** The cooling-off exit of a paid-out loan; the screen shows the reply until the next reload brings it. */
export function useRequestLoanExit(report: WriteReport) {
  const { busy, write } = useWrite(report);
  const request = useCallback(
    (applicationId: string, steps: WriteSteps<Awaited<ReturnType<typeof ApiService.requestLoanExit>>>) =>
      write(() => ApiService.requestLoanExit({ applicationId }), steps),
    [write],
  );
  return { busy, request };
}
