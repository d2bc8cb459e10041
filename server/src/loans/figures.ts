import type { LoanView } from '../db/loans';
import { formatRupees } from '../util/money';

/**
 * The five figures of a payout, named the same wherever they are shown (the
 * KFS, the letters, the admin output, the app): only `paidIntoBankPaise` is
 * what reaches the borrower's account; `netReceivedPaise` is what the borrower
 * has in hand after every fee, the basis of the APR.
 */
export interface PayoutFigures {
  sanctionedPaise: number;
  deductedFromPayoutPaise: number;
  paidBeforePayoutPaise: number;
  paidIntoBankPaise: number;
  netReceivedPaise: number;
}

export function payoutFigures(
  loan: Pick<LoanView, 'amount_paise' | 'processing_fee_paise' | 'registration_fee_paise'>,
): PayoutFigures {
  const deducted = loan.processing_fee_paise ?? 0;
  const before = loan.registration_fee_paise ?? 0;
  return {
    sanctionedPaise: loan.amount_paise,
    deductedFromPayoutPaise: deducted,
    paidBeforePayoutPaise: before,
    paidIntoBankPaise: loan.amount_paise - deducted,
    netReceivedPaise: loan.amount_paise - deducted - before,
  };
}

export const FIGURE_LABELS: Record<keyof PayoutFigures, string> = {
  sanctionedPaise: 'Amount sanctioned',
  deductedFromPayoutPaise: 'Fees deducted from the payout',
  paidBeforePayoutPaise: 'Fees paid before the payout',
  paidIntoBankPaise: 'Amount paid into the bank account',
  netReceivedPaise: 'Net amount the borrower receives (basis of the APR)',
};

/** One line per figure, labelled, for the admin output. */
export function figureLines(figures: PayoutFigures, indent = '  '): string[] {
  return (Object.keys(FIGURE_LABELS) as (keyof PayoutFigures)[]).map(
    (key) => `${indent}${`${FIGURE_LABELS[key]}:`.padEnd(54)} ${formatRupees(figures[key])}`,
  );
}
