/**
 * The screens the dashboard opens, the bank-account gate in front of an
 * application, and the form that was in front when Android stopped the app.
 */
import { useCallback, useEffect, type RefObject } from 'react';
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { UserModel } from '../../models/user_model';
import { openForResult } from '../../navigation/results';
import { useShown } from '../../navigation/use_shown';
import type { LoanRecord } from '../../services/record_rules';
import { fetchBankAccount } from '../../state/queries/bank_account';
import { fetchLoans, invalidateLoans } from '../../state/queries/loans';
import { newestDraft } from '../../drafts/draft_store';
import type { Language } from '../../design/text';
import { DASHBOARD_DRAFTS, resumeFor } from './resume_rules';

interface Options {
  navigation: NavigationProp<ParamListBase>;
  user: UserModel;
  /** The language in force when a screen is opened, read after any await. */
  languageNow: RefObject<Language>;
  refetchLoans: () => Promise<unknown>;
}

export function useDashboardOpeners({ navigation, user, languageNow, refetchLoans }: Options) {
  const shown = useShown();

  // A screen closing with true has written: the loans are reloaded by their key, once, as the dashboard is in front again.
  const loansChanged = useCallback(() => void invalidateLoans(user.token), [user.token]);

  const openLoanApplication = useCallback(async () => {
    try {
      const account = await fetchBankAccount();
      if (account === null && shown()) {
        const saved = await openForResult<'BankAccount', boolean>(navigation, 'BankAccount', {
          language: languageNow.current,
          isMandatory: true,
        });
        if (saved !== true) return;
      }
    } catch {
      // The gate never blocks an application because the account could not be checked.
    }
    if (!shown()) return;
    const applied = await openForResult<'LoanApplication', boolean>(navigation, 'LoanApplication', {
      user,
      language: languageNow.current,
    });
    if (applied === true) loansChanged();
  }, [navigation, shown, user, languageNow, loansChanged]);

  const openBankAccount = useCallback(() => {
    navigation.dispatch(StackActions.push('BankAccount', { language: languageNow.current, isMandatory: false }));
  }, [navigation, languageNow]);

  const openLoanDetail = useCallback(
    async (loan: LoanRecord) => {
      const changed = await openForResult<'LoanDetail', boolean>(navigation, 'LoanDetail', {
        loan,
        language: languageNow.current,
      });
      if (changed === true && shown()) loansChanged();
    },
    [navigation, shown, languageNow, loansChanged],
  );

  // Every return reloads, a Back without any request included.
  const openEmiPayment = useCallback(
    async (loan: LoanRecord) => {
      await openForResult(navigation, 'LoanEmiPayment', { loan, user, language: languageNow.current });
      if (shown()) void refetchLoans();
    },
    [navigation, shown, user, languageNow, refetchLoans],
  );

  const openRegistrationFee = useCallback(
    (loan: LoanRecord) => {
      navigation.dispatch(
        StackActions.push('RegistrationFeePayment', {
          user,
          loan,
          language: languageNow.current,
          onProofSubmitted: () => void refetchLoans(),
        }),
      );
    },
    [navigation, user, languageNow, refetchLoans],
  );

  useEffect(() => {
    // After Android stopped the app, the form that was in front opens again over the dashboard.
    void (async () => {
      try {
        const left = await newestDraft(user.phone, DASHBOARD_DRAFTS);
        if (!left || !shown()) return;
        const loans = left.name === 'fee_proof' ? await fetchLoans() : [];
        if (!shown()) return;
        const resume = resumeFor(left, loans);
        if (resume?.open === 'application') void openLoanApplication();
        else if (resume?.open === 'bankAccount') openBankAccount();
        else if (resume?.open === 'loanDetail') void openLoanDetail(resume.loan);
        else if (resume?.open === 'registrationFee') openRegistrationFee(resume.loan);
      } catch {
        // Nothing comes back; the dashboard is as it always opens.
      }
    })();
    // Only when the dashboard opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { openLoanApplication, openBankAccount, openLoanDetail, openEmiPayment, openRegistrationFee };
}
