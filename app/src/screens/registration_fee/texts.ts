/** Texts of the registration fee flow, on the detail screen's cards and on the standalone screen. */
import { pair } from '../../design/text';

/** The breakdown's labels differ between the two screens. */
export const BREAKDOWN = {
  detail: {
    heading: pair('ऋण स्वीकृति एवं खाता विवरण (Loan Payout Breakdown)', 'Approved Loan Payout Breakdown'),
    approved: pair('स्वीकृत राशि (Amount Sanctioned):', 'Amount Sanctioned:'),
    deductions: pair(
      'भुगतान से काटे गए शुल्क (Proc. Fee + GST + Insurance):',
      'Fees Deducted from the Payout (Proc + GST + Ins):',
    ),
    payout: pair('आपके बैंक खाते में जमा होने वाली राशि:', 'Amount Paid into Your Bank Account:'),
    fee: pair('भुगतान से पहले देय शुल्क (Registration Charges):', 'Fees Paid before the Payout (Registration Charges):'),
    net: pair(
      'सभी शुल्कों के बाद आपको मिलने वाली शुद्ध राशि (APR का आधार):',
      'Net Amount You Receive after All Fees (Basis of the APR):',
    ),
  },
  standalone: {
    heading: pair('स्वीकृत ऋण एवं खाता विवरण', 'Approved Loan & Payout Breakdown'),
    approved: pair('स्वीकृत राशि:', 'Amount Sanctioned:'),
    deductions: pair(
      'भुगतान से काटे गए शुल्क (Proc. Fee + GST + Insurance):',
      'Fees Deducted from the Payout (Proc + GST + Ins):',
    ),
    payout: pair('आपके बैंक खाते में जमा होने वाली राशि:', 'Amount Paid into Your Bank Account:'),
    fee: pair('भुगतान से पहले देय शुल्क (पंजीकरण शुल्क):', 'Fees Paid before the Payout (Registration Fee):'),
    net: pair(
      'सभी शुल्कों के बाद आपको मिलने वाली शुद्ध राशि (APR का आधार):',
      'Net Amount You Receive after All Fees (Basis of the APR):',
    ),
  },
} as const;

export const T = {
  // Detail screen's fee card
  cardHeading: pair('पंजीकरण शुल्क एवं QR Code (Registration Charges)', 'Registration Charges & QR Payment'),
  cardSubmitted: pair(
    'पंजीकरण शुल्क रसीद जमा हो चुकी है। एडमिन सत्यापन एवं ऋण वितरण जारी है।',
    'Registration fee proof submitted. Admin verification & loan disbursal in progress.',
  ),
  cardScan: (fee: string) =>
    pair(`QR Code स्कैन करके ₹${fee} का भुगतान करें:`, `Scan QR Code below & pay ₹${fee} Registration Charges:`),
  acceptKfsFirst: pair(
    'भुगतान का QR कोड ऊपर दिए मुख्य तथ्य विवरण (KFS) को स्वीकार करने के बाद दिखेगा।',
    'The payment QR code appears once you accept the Key Fact Statement (KFS) above.',
  ),
  cardHint: pair('GPay / PhonePe / Paytm / BHIM UPI द्वारा स्कैन करें', 'Scan via GPay / PhonePe / Paytm / BHIM UPI'),
  /** Hindi in both languages. */
  cardUploadHeading: 'भुगतान की रसीद एवं UTR सबमिट करें:',
  cardProofHint: pair('स्क्रीनशॉट अपलोड करने हेतु टैप करें', 'Tap to upload payment screenshot'),
  cardUtrLabel: pair('यूटीआर नंबर (UTR / Ref No.)', 'UTR / Transaction Ref No.'),
  cardSubmit: pair('पंजीकरण रसीद जमा करें (Submit Payment)', 'Submit Registration Fee Proof'),
  cardSuccess: pair('पंजीकरण शुल्क रसीद सबमिट कर दी गई है!', 'Registration fee receipt submitted successfully!'),

  // Standalone screen
  screenTitle: pair('पंजीकरण शुल्क एवं भुगतान', 'Registration Fee Payment'),
  screenSubmitted: pair(
    'आपकी पंजीकरण शुल्क रसीद जमा हो चुकी है। एडमिन द्वारा सत्यापन और ऋण वितरण जारी है।',
    'Your registration fee receipt is submitted. Admin verification and loan disbursal in progress.',
  ),
  screenScan: (fee: string) =>
    pair(`QR Code स्कैन करके ₹${fee} का भुगतान करें`, `Scan QR Code & Pay ₹${fee} Registration Charges`),
  screenHint: pair('UPI / Google Pay / PhonePe / Paytm से QR स्कैन करें', 'Scan via any UPI app (GPay / PhonePe / Paytm)'),
  screenUploadHeading: pair('भुगतान रसीद एवं UTR सबमिट करें', 'Upload Payment Receipt & UTR'),
  screenProofHint: pair('भुगतान का स्क्रीनशॉट/रसीद अपलोड करें', 'Tap to upload payment screenshot'),
  screenUtrLabel: pair('यूटीआर / ट्रांजैक्शन रेफरेंस नंबर (UTR No.)', 'UTR / Transaction Ref No.'),
  screenSubmit: pair('पंजीकरण रसीद जमा करें (Submit Proof)', 'Submit Payment Proof'),
  screenSuccess: pair('पंजीकरण शुल्क रसीद सफलतापूर्वक सबमिट हो गई!', 'Registration fee receipt submitted successfully!'),

  // Both
  camera: pair('कैमरा से फोटो लें', 'Take Photo with Camera'),
  gallery: pair('गैलरी से चुनें', 'Choose from Gallery'),
  noProof: pair('कृपया भुगतान की रसीद/स्क्रीनशॉट अपलोड करें।', 'Please upload payment receipt screenshot.'),
  noUtr: pair('कृपया यूटीआर नंबर (UTR No.) दर्ज करें।', 'Please enter UTR or Transaction Ref No.'),
  badUtr: pair(
    'UTR वह 12 अंकों का नंबर है जो आपका UPI ऐप भुगतान के लिए दिखाता है। कृपया वही 12 अंक दर्ज करें।',
    'The UTR is the 12-digit number your UPI app shows for the payment. Please enter those 12 digits.',
  ),
  payWithUpiApp: pair('UPI ऐप से भुगतान करें', 'Pay with UPI app'),
  proofPicked: pair('भुगतान का स्क्रीनशॉट', 'Payment screenshot'),
  qrCode: pair('भुगतान QR कोड', 'Payment QR code'),
} as const;

/** The same in both languages. */
export const UTR_LINE = 'UTR Number: ';
