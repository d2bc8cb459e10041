/** Every text of the dashboard, in Hindi and English. */
import { unbroken, type TextPair } from '../../design/text';

type Pairs = Record<string, TextPair>;
type Same = (text: string) => TextPair;
const same: Same = (text) => ({ hi: text, en: text });

/** App bar titles and bottom navigation labels, by tab index. */
export const TAB_TITLES: readonly TextPair[] = [
  { hi: 'होम', en: 'Home' },
  { hi: 'मेरे लोन', en: 'My Loans' },
  { hi: 'भुगतान करें', en: 'Pay Now' },
  { hi: 'प्रोफ़ाइल', en: 'Profile' },
];

export const FRAME = {
  noNotifications: { hi: 'कोई नई सूचना नहीं है', en: 'No new notifications' },
  menu: { hi: 'मेनू', en: 'Menu' },
  notifications: { hi: 'सूचनाएं', en: 'Notifications' },
  closeMenu: { hi: 'मेनू बंद करें', en: 'Close menu' },
} satisfies Pairs;

export const DRAWER = {
  defaultName: { hi: 'सुवारो लोन ग्राहक', en: 'Suvaro Loans User' },
  home: { hi: 'होम', en: 'Home' },
  bankAccount: { hi: 'बैंक खाता', en: 'Bank Account' },
  applyForLoan: { hi: 'लोन के लिए आवेदन', en: 'Apply for Loan' },
  terms: { hi: 'नियम और शर्तें', en: 'Terms & Conditions' },
  logout: { hi: 'लॉगआउट', en: 'Logout' },
} satisfies Pairs;

export const HOME = {
  hello: { hi: 'नमस्ते,', en: 'Hello,' },
  loanSummary: { hi: 'ऋण सारांश', en: 'Loan Summary' },
  activeLoans: { hi: 'सक्रिय लोन: ', en: 'Active Loans: ' },
  principal: { hi: 'मूल ऋण (Principal)', en: 'Principal Amount' },
  interest: { hi: 'कुल ब्याज (Interest)', en: 'Total Interest' },
  totalPayable: { hi: 'कुल देय (Total Sum)', en: 'Total Payable' },
  repaid: { hi: 'चुकाया (Repaid)', en: 'Repaid Amount' },
  outstanding: { hi: 'शेष (Outstanding)', en: 'Outstanding' },
  emis: { hi: 'किस्तें (EMIs)', en: 'EMIs Paid' },
  payLoanEmi: { hi: 'किस्त का भुगतान करें', en: 'Pay Loan EMI' },
  quickActions: { hi: 'त्वरित कार्य', en: 'Quick Actions' },
  tileApply: { hi: 'लोन के लिए\nआवेदन', en: 'Apply for\nLoan' },
  tileBank: { hi: 'बैंक खाता', en: 'Bank\nAccount' },
  tilePay: { hi: 'भुगतान करें', en: 'Pay Now' },
  tileProfile: { hi: 'प्रोफ़ाइल', en: 'Profile' },
  latestLoanStatus: { hi: 'नवीनतम लोन स्थिति', en: 'Latest Loan Status' },
  refresh: { hi: 'रीफ़्रेश करें', en: 'Refresh' },
  noApplications: { hi: 'कोई लोन आवेदन नहीं मिला', en: 'No loan applications found' },
  noApplicationsHint: {
    hi: 'नया लोन लेने के लिए ऊपर "आवेदन करें" पर टैप करें।',
    en: 'Tap "Apply for Loan" above to get started.',
  },
  applicationId: { hi: 'आवेदन ID', en: 'Application ID' },
  loanApproved: { hi: 'लोन स्वीकृत हो गया है!', en: 'Loan Approved!' },
  payFeeLine: {
    hi: 'ऋण वितरण पाने के लिए पंजीकरण शुल्क का भुगतान करें।',
    en: 'Pay registration fee to receive loan in your bank account.',
  },
  payRegistrationFee: { hi: 'पंजीकरण शुल्क का भुगतान करें', en: 'Pay Registration Fee' },
  proofWithLenderLine: {
    hi: 'आपका शुल्क भुगतान प्रमाण सत्यापन के लिए सुवारो लोन्स के पास है। सत्यापन के बाद लोन आपके बैंक खाते में भेजा जाएगा।',
    en: 'Your fee payment proof is with Suvaro Loans for verification. The loan is sent to your bank account once it is verified.',
  },
  viewVerificationStatus: { hi: 'सत्यापन की स्थिति देखें', en: 'View Verification Status' },
} satisfies Pairs;

export const MY_LOANS = {
  portfolio: { hi: 'मेरे लोन पोर्टफोलियो', en: 'My Loans Portfolio' },
  newLoan: { hi: 'नया लोन', en: 'New Loan' },
  applied: { hi: '⏳ आवेदन किया', en: '⏳ Applied' },
  active: { hi: '🟢 सक्रिय', en: '🟢 Active' },
  closed: { hi: '🔴 बंद / अन्य', en: '🔴 Closed' },
  subPending: { hi: '⏳ समीक्षाधीन (Pending)', en: '⏳ Pending' },
  subApproved: { hi: '🟢 स्वीकृत (Approved)', en: '🟢 Approved' },
  subRejected: { hi: '🔴 अस्वीकृत (Rejected)', en: '🔴 Rejected' },
  emptyPending: { hi: 'कोई समीक्षाधीन आवेदन नहीं मिला', en: 'No pending applications found' },
  emptyApproved: { hi: 'कोई स्वीकृत आवेदन नहीं मिला', en: 'No approved applications found' },
  emptyRejected: { hi: 'कोई अस्वीकृत आवेदन नहीं मिला', en: 'No rejected applications found' },
  emptyActive: { hi: 'कोई सक्रिय स्वीकृत लोन नहीं मिला', en: 'No active approved loans found' },
  emptyClosed: { hi: 'कोई बंद लोन नहीं मिला', en: 'No closed loans found' },
  emptyHint: { hi: 'नया लोन लेने के लिए ऊपर "नया लोन" बटन दबाएं', en: 'Tap "New Loan" button above to apply' },
  appId: { hi: 'आवेदन ID', en: 'App ID' },
  amount: { hi: 'राशि', en: 'Amount' },
  purpose: { hi: 'उद्देश्य', en: 'Purpose' },
  loanId: { hi: 'लोन ID', en: 'Loan ID' },
  approvedAmount: { hi: 'स्वीकृत राशि', en: 'Amount' },
  tenure: { hi: 'अवधि', en: 'Tenure' },
  interestRate: { hi: 'ब्याज दर', en: 'Interest Rate' },
  monthlyEmi: { hi: 'मासिक EMI', en: 'Monthly EMI' },
  totalPayable: { hi: 'कुल देय', en: 'Total Payable' },
  emiProgress: { hi: 'EMI प्रगति', en: 'EMI Progress' },
  viewAndAccept: { hi: 'विवरण देखें और स्वीकार करें', en: 'View Details & Accept' },
  viewProofPending: { hi: 'विवरण देखें (सत्यापन लंबित)', en: 'View Details (Pending Verification)' },
  detailsAndSchedule: { hi: 'विवरण और EMI शेड्यूल', en: 'Details & EMI Schedule' },
} satisfies Pairs;

/** A full card's tenure when the loan has none, in both languages. */
export const DEFAULT_TENURE = '12 महीने';

export const PAY_NOW = {
  heading: { hi: 'ऋण EMI भुगतान', en: 'Loan EMI Payment' },
  noActiveLoan: { hi: 'कोई सक्रिय लोन नहीं मिला', en: 'No Active Loan Found' },
  noActiveLoanLine: {
    hi: 'वर्तमान में आपका कोई स्वीकृत सक्रिय लोन नहीं है। नया लोन लेने के लिए आवेदन करें।',
    en: 'You do not have an active approved loan. Apply for a new loan to get started.',
  },
  dueSoon: { hi: 'EMI भुगतान देय है!', en: 'EMI Payment Due Soon!' },
  notDue: { hi: 'अगले 15 दिनों में कोई ईएमआई देय नहीं है', en: 'No EMI Due For Next 15 Days' },
  reminderCap: { hi: 'रिमाइंडर सीमा: 15 दिन', en: 'Reminder Cap: 15 Days' },
  activeLoans: { hi: 'आपके सक्रिय ऋण (Active Loans)', en: 'Active Loans' },
  hint: {
    hi: 'किस्तें देखने और भुगतान करने के लिए लोन पर टैप करें:',
    en: 'Tap on any active loan below to view its EMI schedule and pay:',
  },
} satisfies Pairs;

/** A compact loan card's grey lines: "Amount: ₹… | …", then "Purpose: …". */
export function loanDetailLines(detail: { amount: string; tenure: string; purpose: string }): TextPair {
  return {
    hi: `${MY_LOANS.amount.hi}: ₹${detail.amount} | ${detail.tenure}\n${MY_LOANS.purpose.hi}: ${detail.purpose}`,
    en: `${MY_LOANS.amount.en}: ₹${detail.amount} | ${detail.tenure}\n${MY_LOANS.purpose.en}: ${detail.purpose}`,
  };
}

/** The helpline row of the support sheet: the number, then " (टोल-फ्री)". */
export const helplineTitle = (number: string): TextPair => same(number + DIALOGS.tollFreeSuffix.hi);

/** "Your installment of ₹… is due on …." */
export function dueSoonLine(amount: string, dueDate: string): TextPair {
  const date = unbroken(dueDate);
  return {
    hi: 'आपकी अगली किस्त ₹' + amount + ' की देय तिथि ' + date + ' है।',
    en: 'Your installment of ₹' + amount + ' is due on ' + date + '.',
  };
}

/** "Your next installment (Installment #…) of ₹… is due on …." */
export function nextInstalmentLine(number: string, amount: string, dueDate: string): TextPair {
  const date = unbroken(dueDate);
  return {
    hi: 'आपकी अगली किस्त (किस्त #' + number + ') की देय तिथि ' + date + ' है (₹' + amount + ')।',
    en: 'Your next installment (Installment #' + number + ') of ₹' + amount + ' is due on ' + date + '.',
  };
}

/** "Amount: ₹… • Tenure: …" of an active-loan card; the principal in plain digits. */
export function payCardAmountLine(principal: string, tenure: string): TextPair {
  return {
    hi: 'राशि: ₹' + principal + ' • कार्यकाल: ' + tenure,
    en: 'Amount: ₹' + principal + ' • Tenure: ' + tenure,
  };
}

export function payCardEmiLine(emi: string): TextPair {
  return { hi: 'मासिक EMI: ₹' + emi + '/माह', en: 'Monthly EMI: ₹' + emi + '/mo' };
}

export const PROFILE = {
  kycVerified: { hi: 'KYC सत्यापित', en: 'KYC Verified' },
  fatherName: { hi: 'पिता का नाम', en: "Father's Name" },
  fullAddress: { hi: 'पूरा पता', en: 'Full Address' },
  pincode: { hi: 'पिनकोड', en: 'Pincode' },
  helpAndLegal: { hi: 'सहायता और नियम', en: 'Help & Legal Terms' },
  termsTitle: { hi: 'नियम और शर्तें', en: 'Terms & Conditions' },
  termsSubtitle: { hi: 'उपयोग की शर्तें एवं नियम पढ़ें', en: 'Read terms of service & agreement' },
  privacyTitle: { hi: 'गोपनीयता नीति', en: 'Privacy Policy' },
  privacySubtitle: { hi: 'डेटा सुरक्षा एवं सुरक्षा नीति', en: 'Data protection & security policies' },
  supportTitle: { hi: '24x7 ग्राहक सहायता & हेल्पलाइन', en: '24x7 Customer Support & Helpline' },
  tollFree: { hi: 'टोल-फ्री: ', en: 'Toll-Free: ' },
  languageTitle: { hi: 'भाषा बदलें (Language)', en: 'Change Language' },
  languageSubtitle: { hi: 'वर्तमान भाषा: हिंदी 🇮🇳', en: 'Current Language: English 🇬🇧' },
  faqTitle: { hi: 'अक्सर पूछे जाने वाले प्रश्न (FAQ)', en: 'Frequently Asked Questions (FAQ)' },
  faqSubtitle: { hi: 'लोन एवं EMI संबंधी जानकारी', en: 'Answers about loans & payments' },
  logoutFromAccount: { hi: 'खाते से लॉगआउट करें', en: 'Logout from Account' },
} satisfies Pairs;

export const DIALOGS = {
  ok: { hi: 'ठीक है', en: 'OK' },
  termsTitle: { hi: 'नियम एवं शर्तें (Terms & Conditions)', en: 'Terms & Conditions' },
  termsText: {
    hi: [
      '1. स्वीकृति:\nसुवारो लोन्स ऐप का उपयोग करके, आप हमारी सभी शर्तों से सहमत होते हैं।',
      '2. लोन पात्रता:\nआवेदक भारत का नागरिक होना चाहिए और आयु 18 वर्ष से अधिक होनी चाहिए।',
      '3. ब्याज दर:\nस्वीकृत लोन पर वार्षिक 12% से 18% ब्याज दर लागू होगी।',
      '4. पुनर्भुगतान:\nप्रत्येक माह की 15 तारीख तक नियत EMI का भुगतान करना अनिवार्य है। विलंब होने पर नियम अनुसार दंड शुल्क लागू होगा।',
    ].join('\n\n'),
    en: [
      '1. Acceptance:\nBy using Suvaro Loans app, you agree to all terms of service.',
      '2. Eligibility:\nApplicant must be an Indian citizen and aged above 18 years.',
      '3. Interest Rate:\nApproved loans attract an interest rate of 12% to 18% p.a.',
      '4. Repayment:\nMonthly EMI must be paid on or before the due date (15th of every month). Late payments attract standard penalties.',
    ].join('\n\n'),
  },
  privacyTitle: { hi: 'गोपनीयता नीति (Privacy Policy)', en: 'Privacy Policy' },
  privacyText: {
    hi: 'आपकी व्यक्तिगत जानकारी (आधार, पैन, पासबुक, लाइव फोटो) पूरी तरह से 256-बिट एन्क्रिप्शन से सुरक्षित है। हम आपकी निजी जानकारी किसी तीसरे पक्ष के साथ साझा नहीं करते हैं और RBI सुरक्षा मानकों का पूर्ण पालन करते हैं।',
    en: 'Your personal information (Aadhaar, PAN, Bank Passbook, Live Photo) is completely secured using 256-bit encryption. We do not share your private data with third parties and strictly comply with RBI security standards.',
  },
  faqTitle: { hi: 'अक्सर पूछे जाने वाले प्रश्न (FAQ)', en: 'Frequently Asked Questions' },
  faqText: {
    hi: [
      'प्र: लोन की स्वीकृति में कितना समय लगता है?\nउ: आमतौर पर दस्तावेज जमा करने के 24 से 48 घंटे के भीतर स्वीकृति मिल जाती है।',
      'प्र: लोन राशि कहां प्राप्त होगी?\nउ: स्वीकृत लोन राशि सीधे आपके बैंक खाते में जमा कर दी जाएगी।',
      'प्र: EMI का भुगतान कैसे करें?\nउ: ऐप में "भुगतान करें" (Pay Now) टैब में किस्त का अनुरोध करें, फिर दिखाए गए QR कोड या अपने UPI ऐप से UPI द्वारा भुगतान करें और रसीद व 12 अंकों का UTR भेजें। ऋणदाता के सत्यापन के बाद किस्त चुकाई गई मानी जाती है।',
    ].join('\n\n'),
    en: [
      'Q: How long does loan approval take?\nA: Approval is usually granted within 24 to 48 hours of document submission.',
      'Q: Where will the loan amount be credited?\nA: The approved loan amount will be transferred directly to your bank account.',
      'Q: How do I pay my EMI?\nA: In the "Pay Now" tab, request the instalment, then pay it by UPI with the QR code shown or your UPI app, and send the receipt with its 12-digit UTR. It counts as paid once the lender has verified the payment.',
    ].join('\n\n'),
  },
  supportTitle: { hi: '24x7 ग्राहक सहायता', en: '24x7 Customer Support' },
  tollFreeSuffix: same(' (टोल-फ्री)'),
  helplineHours: { hi: 'सुबह 8 बजे से रात 10 बजे तक उपलब्ध', en: 'Available 8 AM to 10 PM' },
  emailResponse: { hi: 'ईमेल सहायता 24 घंटे के भीतर उपलब्ध', en: 'Email response within 24 hours' },
  grievanceOfficer: { hi: 'शिकायत निवारण अधिकारी: ', en: 'Grievance Officer: ' },
  languageTitle: { hi: 'ऐप की भाषा चुनें', en: 'Select App Language' },
  confirmLogoutTitle: { hi: 'लॉगआउट की पुष्टि करें', en: 'Confirm Logout' },
  confirmLogoutText: {
    hi: 'क्या आप निश्चित रूप से अपने खाते से लॉगआउट करना चाहते हैं?',
    en: 'Are you sure you want to log out of your account?',
  },
  cancel: { hi: 'रद्द करें', en: 'Cancel' },
  logout: { hi: 'लॉगआउट', en: 'Logout' },
} satisfies Pairs;

/** The two language choices; their texts are the same whatever language is in force. */
export const LANGUAGE_CHOICES = [
  {
    code: 'hi',
    flag: '🇮🇳',
    title: 'हिंदी (Hindi)',
    subtitle: 'इंटरफेस की भाषा हिंदी में बदलें',
    changed: 'ऐप की भाषा बदलकर हिंदी कर दी गई है।',
  },
  {
    code: 'en',
    flag: '🇬🇧',
    title: 'English',
    subtitle: 'Switch interface language to English',
    changed: 'App language changed to English successfully.',
  },
] as const;
