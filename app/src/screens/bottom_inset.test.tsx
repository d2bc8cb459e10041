/** The five scrolling screens keep their last button clear of the navigation bar, in the content or the form's footer. */
import type { ComponentType } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { screen } from '@testing-library/react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { borrower, renderScreen } from './__fixtures__/servicing';
import { renderOnStack } from './loan_application_screen/__fixtures__/render_for_test';
import { ApiService } from '../services/api_service';
import { SessionService } from '../services/session_service';
import type { JsonObject } from '../services/json_text';
import { BankAccountScreen } from './bank_account_screen';
import { LoanApplicationScreen } from './loan_application_screen';
import { LoanDetailScreen } from './loan_detail_screen';
import { LoanEmiPaymentScreen } from './loan_emi_payment_screen';
import { RegistrationFeePaymentScreen } from './registration_fee_payment_screen';

jest.mock('./registration_fee/upi_link', () => ({
  canOpenUpiLink: jest.fn(async () => false),
  openUpiLink: jest.fn(),
}));

const loan: JsonObject = { application_id: 'LN2026004', status: 'APPROVED', total_upfront_fee: '750' };
const user = borrower();

// The gap under the last button: 32 at the end of scrolling content, 12 in a form's footer (pinned to the bottom).
const SCREENS: [string, ComponentType<any>, object, string, number][] = [
  ['BankAccount', BankAccountScreen, { language: 'en', isMandatory: false }, 'bank-save', 12],
  ['LoanApplication', LoanApplicationScreen, { user, language: 'en' }, 'details-continue', 32],
  ['LoanDetail', LoanDetailScreen, { loan, language: 'en' }, 'submit-fee-proof', 32],
  [
    'RegistrationFeePayment',
    RegistrationFeePaymentScreen,
    { user, loan, language: 'hi', onProofSubmitted: () => undefined },
    'submit-fee-proof',
    32,
  ],
  [
    'LoanEmiPayment',
    LoanEmiPaymentScreen,
    { loan: { ...loan, status: 'ACTIVE' }, user, language: 'en' },
    'emi-header',
    32,
  ],
];

beforeEach(() => {
  jest.restoreAllMocks();
  jest.spyOn(SessionService, 'getToken').mockResolvedValue(null);
  jest.spyOn(ApiService, 'getUserProfile').mockRejectedValue(new TypeError('Network request failed'));
  jest.spyOn(ApiService, 'getEmiSchedule').mockResolvedValue([]);
  jest.spyOn(ApiService, 'getAcceptanceLetters').mockResolvedValue([]);
});

type Node = { props: Record<string, unknown>; parent: Node | null };

/** The bottom padding of the scrolling content (or the footer) that holds `node`. */
function scrollPaddingAround(start: Node): unknown {
  for (let node: Node | null = start; node; node = node.parent) {
    const style = StyleSheet.flatten((node.props.contentContainerStyle ?? node.props.style) as ViewStyle);
    if (style?.paddingBottom !== undefined) return style.paddingBottom;
  }
  return undefined;
}

describe.each(SCREENS)('%s', (_name, Screen, params, lastControl, gap) => {
  it.each([0, 48])(`keeps ${gap} under its last button above a %ipx navigation bar`, async (inset) => {
    jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 24, right: 0, bottom: inset, left: 0 });
    // The wizard steps back on the system back, which needs the real navigator.
    if (Screen === LoanApplicationScreen)
      await renderOnStack(LoanApplicationScreen, 'LoanApplication', params as never);
    else await renderScreen(Screen, params);
    expect(scrollPaddingAround(await screen.findByTestId(lastControl))).toBe(gap + inset);
  });
});
