// The unit tests replace these; builds use the .native/.web files.

/** Whether this device has an app that opens the UPI link. */
export async function canOpenUpiLink(_uri: string): Promise<boolean> {
  return false;
}

/** Opens the link in the borrower's UPI app. */
export async function openUpiLink(_uri: string): Promise<void> {
  throw new Error('Opening UPI apps is not available here');
}
