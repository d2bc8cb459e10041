/**
 * A request the server understood and declined. The message is shown to the
 * borrower (or printed by the admin commands), so it says what to do next.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly statusCode = 200,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const SESSION_EXPIRED = 'Session expired. Please log in again.';
export const LOAN_NOT_FOUND = 'Loan application not found.';
export const EMI_NOT_FOUND = 'Instalment not found.';
export const KFS_NOT_ACCEPTED = 'Please accept the Key Fact Statement before submitting the registration fee proof.';
