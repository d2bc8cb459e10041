/** The borrower's payout account: its key, the form's read, the gate's read and the save. */
import { useCallback } from 'react';
import { ApiService, type BankAccountFields } from '../../services/api_service';
import { invalidate, useRemote, type RemoteKey } from '../../services/remote_data';
import type { BankAccountRecord } from '../../services/record_rules';
import { useWrite, type WriteReport, type WriteSteps } from './write';

export const bankAccountKey = (): RemoteKey => ['bankAccount'];

/** Whether there is an account, read for the gate in front of an application. */
export const fetchBankAccount = () => ApiService.getBankAccount();

/** Loaded once when the form opens: the form is the borrower's copy, which a reload would overwrite. */
export function useBankAccountForm(onLoaded: (account: BankAccountRecord | null) => void) {
  return useRemote(bankAccountKey(), fetchBankAccount, { initial: null, loads: 'open', onLoaded });
}

export function useSaveBankAccount(report: WriteReport) {
  const { busy, write } = useWrite(report);
  const save = useCallback(
    (fields: BankAccountFields, steps: WriteSteps<BankAccountRecord>) =>
      write(() => ApiService.saveBankAccount(fields), { ...steps, settle: () => invalidate(bankAccountKey()) }),
    [write],
  );
  return { busy, save };
}
