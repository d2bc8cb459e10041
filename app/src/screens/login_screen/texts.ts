/** Every text of the login screen, in Hindi and English. */
export const T = {
  brand: { hi: 'सुवारो लोन्स', en: 'Suvaro Loans' },
  hint: { hi: 'मोबाइल नंबर दर्ज करें', en: 'Enter mobile number' },
  send: { hi: 'OTP भेजें', en: 'Send OTP' },
};

/** The server icon's tooltip, English in both languages as the health check is. */
export const HEALTH_TOOLTIP = 'Check API & Database Health';
