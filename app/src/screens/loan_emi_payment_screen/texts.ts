/** Texts of the EMI payment screen, in both languages. */
import { followedBy, pair, unbroken, type TextPair } from '../../design/text';
import type { PaymentState } from '../payment/payment_rules';

export const T = {
  title: pair('ऋण EMI भुगतान', 'Loan EMI Payment'),
  loanId: pair('लोन ID', 'Loan ID'),
  refresh: pair('रीफ़्रेश करें', 'Refresh'),

  principal: pair('मूल ऋण (Principal)', 'Principal Loan Amount'),
  totalPayable: pair('कुल देय (Total Sum)', 'Total Sum Payable'),
  interest: pair('ब्याज शुल्क: +₹', 'Interest Charges: +₹'),
  tenureLine: (tenure: string, emi: string) =>
    pair(`कार्यकाल: ${tenure} • EMI: ₹${emi}/माह`, `Tenure: ${tenure} • EMI: ₹${emi}/mo`),

  clearedTitle: pair('सभी भुगतान पूर्ण हैं!', 'All Payments Cleared!'),
  clearedBody: pair(
    'बधाई हो! आपके इस लोन की सभी EMI किश्तें सफलतापूर्वक चुका दी गई हैं।',
    'Congratulations! All EMI installments for this loan have been successfully paid off.',
  ),
  notDueTitle: pair('अगले 15 दिनों में कोई ईएमआई देय नहीं है', 'No EMI Due For Next 15 Days'),
  notDueBody: (no: string, dueDate: string, amount: string, due = unbroken(dueDate)) =>
    pair(
      `आपकी अगली किस्त (किस्त #${no}) की देय तिथि ${due} है (₹${amount})।`,
      `Your next installment (Installment #${no}) of ₹${amount} is due on ${due}.`,
    ),
  reminderCap: pair('रिमाइंडर सीमा: 15 दिन', 'Reminder Cap: 15 Days'),

  upcomingTitle: pair('इस महीने की EMI किस्त', "This Month's EMI Due"),
  installmentChip: pair('किस्त ', 'Installment '),
  dueDate: pair('अंतिम देय तिथि: ', 'Due Date: '),
  verificationPending: pair('सत्यापन लंबित (Verification Pending)', 'Verification Pending'),
  payNow: pair('UPI / कार्ड से भुगतान करें', 'Pay via UPI / Card'),

  scheduleHeading: pair('किस्त अनुसूची एवं अग्रिम भुगतान', 'Installment Schedule & Advance Pay'),
  scheduleHint: pair(
    'किस्तों की स्थिति देखें एवं बकाया किश्तों का चयन करके भुगतान का अनुरोध करें:',
    'View installment status and select unpaid installments to request payment:',
  ),
  installmentNo: pair('किस्त संख्या ', 'Installment No. '),
  paidOn: (date: string) => pair(`भुगतान तिथि: ${date} (चुका दिया गया)`, `Paid On: ${date} (PAID)`),
  paidBadge: pair('चुकता', 'PAID'),
  due: pair('देय तिथि: ', 'Due: '),
  pendingVerification: pair('(सत्यापन लंबित)', '(Pending Verification)'),
  paySelected: (total: string) => pair(`चुने गए EMI का भुगतान करें (₹${total})`, `Pay Selected EMIs (₹${total})`),

  // Nothing is paid before the lender's check: a request says it is recorded, and how to pay it.
  singleSuccess: pair(
    'भुगतान अनुरोध दर्ज हो गया। नीचे दिए QR कोड से भुगतान करें।',
    'Payment request recorded. Pay it with the QR code below.',
  ),
  multipleSuccess: (count: number) =>
    pair(
      `${count} किस्तों का भुगतान अनुरोध दर्ज हो गया। कुल राशि का भुगतान नीचे दिए QR कोड से करें।`,
      `Payment request for ${count} installments recorded. Pay the total with the QR code below.`,
    ),
  awaitingPayment: pair('(आपके भुगतान की प्रतीक्षा)', '(Awaiting your payment)'),
  proofSubmitted: pair('(प्रमाण जमा — ऋणदाता की जाँच बाकी)', '(Proof submitted — awaiting the lender’s check)'),
  awaitingPaymentButton: pair('आपके भुगतान की प्रतीक्षा', 'Awaiting your payment'),
  proofSubmittedButton: pair('प्रमाण जमा — जाँच बाकी', 'Proof submitted — check pending'),
} as const;

/** A paid row's spoken name: its title, then "PAID". */
export const paidRowLabel = (title: string): TextPair =>
  pair(`${title}, ${T.paidBadge.hi}`, `${title}, ${T.paidBadge.en}`);

/**
 * An unpaid row's second line: the due date, and once requested, on a line of its own, where its payment
 * stands (awaiting the borrower's payment, proof submitted; a request without a payment reads pending).
 */
export function dueLine(dueDate: string, requested: boolean, state: PaymentState | null = null): TextPair {
  const line = followedBy(T.due, `${dueDate} `);
  if (!requested) return line;
  const note =
    state === 'AWAITING' ? T.awaitingPayment : state === 'SUBMITTED' ? T.proofSubmitted : T.pendingVerification;
  return followedBy(line, pair(`\n${note.hi}`, `\n${note.en}`));
}

/** The due instalment's button once it is requested. */
export function requestedButton(state: PaymentState | null): TextPair {
  return state === 'AWAITING'
    ? T.awaitingPaymentButton
    : state === 'SUBMITTED'
      ? T.proofSubmittedButton
      : T.verificationPending;
}
