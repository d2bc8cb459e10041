/** Every text of the bank account screen, in Hindi and English. */
export const T = {
  title: { hi: 'बैंक खाता जोड़ें', en: 'Add Bank Account' },
  mandatory: {
    hi: 'लोन आवेदन से पहले बैंक खाता जोड़ना अनिवार्य है।',
    en: 'Adding bank account is mandatory before loan application.',
  },
  holder: { hi: 'खाताधारक का नाम', en: 'Account Holder Name' },
  holderHint: { hi: 'पूरा नाम दर्ज करें', en: 'Enter full name' },
  account: { hi: 'खाता संख्या', en: 'Account Number' },
  accountHint: { hi: 'खाता संख्या दर्ज करें', en: 'Enter account number' },
  confirm: { hi: 'खाता संख्या की पुष्टि करें', en: 'Confirm Account Number' },
  confirmHint: { hi: 'दोबारा खाता संख्या दर्ज करें', en: 'Re-enter account number' },
  ifsc: { hi: 'IFSC कोड', en: 'IFSC Code' },
  ifscHint: { hi: 'IFSC कोड दर्ज करें', en: 'Enter IFSC code' },
  passbook: { hi: 'पासबुक फोटो', en: 'Passbook Photo' },
  takePassbook: { hi: 'पासबुक की फोटो लें', en: 'Take passbook photo' },
  update: { hi: 'अपडेट करें', en: 'Update' },
  save: { hi: 'सेव करें', en: 'Save' },
  saved: { hi: 'बैंक खाता सफलतापूर्वक सेव हो गया!', en: 'Bank account saved successfully!' },
};
