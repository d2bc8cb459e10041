/** The wizard's texts in both languages. */
import { pair, type TextPair } from '../../design/text';
import type { DocKey } from './prefill';

/**
 * `satisfies` checks each entry against TextPair yet keeps the exact keys, so a misspelt T.name
 * fails to compile; a plain Record<string, TextPair> annotation would accept it. uploadAll names
 * the five documents in words, in the order of DOC_KEYS, and nothing ties the two together: a
 * document added to or dropped from DOC_KEYS needs both sentences changed by hand. Entries here
 * are fixed texts; those that carry a number or an amount are the functions below.
 */
export const T = {
  titleStep1: { hi: 'लोन के लिए आवेदन', en: 'Apply for Loan' },
  titleStep2: { hi: 'KYC दस्तावेज अपलोड', en: 'KYC Document Upload' },
  titleStep3: { hi: 'लोन विवरण', en: 'Loan Details' },
  /** Screen-reader name of the step circles. */
  steps: { hi: 'आवेदन के चरण', en: 'Application steps' },
  personalDetails: { hi: 'व्यक्तिगत जानकारी', en: 'Personal Details' },
  fullName: { hi: 'पूरा नाम', en: 'Full Name' },
  mobileNumber: { hi: 'मोबाइल नंबर', en: 'Mobile Number' },
  fatherName: { hi: 'पिता का नाम', en: "Father's Name" },
  address: { hi: 'पता', en: 'Address' },
  pincode: { hi: 'पिन कोड', en: 'Pincode' },
  continue: { hi: 'आगे बढ़ें', en: 'Continue' },
  fillAllDetails: { hi: 'कृपया सभी विवरण भरें', en: 'Please fill all details' },
  upload: { hi: 'अपलोड करें', en: 'Upload' },
  uploaded: { hi: 'अपलोड हो गया ✓', en: 'Uploaded ✓' },
  uploadSource: { hi: 'दस्तावेज अपलोड का माध्यम चुनें', en: 'Choose Upload Source' },
  takePhoto: { hi: 'कैमरा से फोटो लें', en: 'Take Photo (Camera)' },
  fromGallery: { hi: 'गैलरी से चुनें', en: 'Choose from Gallery' },
  uploadAll: {
    hi: 'कृपया आगे बढ़ने के लिए सभी दस्तावेज (आधार Front, आधार Back, पैन, पासबुक, सेल्फी) अपलोड करें।',
    en: 'Please upload all documents (Aadhaar Front, Aadhaar Back, PAN, Passbook, Selfie) to continue.',
  },
  loanAmount: { hi: 'लोन राशि (Loan Amount)', en: 'Loan Amount' },
  loanTenure: { hi: 'लोन अवधि (समयावधि)', en: 'Loan Tenure' },
  custom: { hi: 'कस्टम (Custom)', en: 'Custom' },
  customTenure: { hi: 'अन्य अवधि (महीनों में):', en: 'Custom Tenure (Months):' },
  estimatedEmi: { hi: 'अनुमानित मासिक EMI', en: 'Estimated Monthly EMI' },
  estimateNote: {
    hi: 'अनुमानित; अंतिम APR स्वीकृति के बाद मुख्य तथ्य विवरण में',
    en: 'Estimate; the final APR comes in the Key Fact Statement after approval',
  },
  tenure: { hi: 'अवधि', en: 'Tenure' },
  loanPurpose: { hi: 'उद्देश्य (Loan Purpose)', en: 'Loan Purpose' },
  declaration: { hi: 'मैं घोषित करता हूं कि उपरोक्त जानकारी सही है', en: 'I declare that the above information is correct' },
  acceptDeclaration: { hi: 'कृपया आगे बढ़ने के लिए घोषणा स्वीकार करें', en: 'Please accept declaration to proceed' },
  submit: { hi: 'आवेदन सबमिट करें', en: 'Submit Application' },
  successTitle: { hi: 'आवेदन सफल!', en: 'Application Successful!' },
  successText: {
    hi: 'आपका लोन आवेदन सफलतापूर्वक दर्ज कर लिया गया है।',
    en: 'Your loan application has been submitted successfully.',
  },
  applicationId: { hi: 'आवेदन ID', en: 'Application ID' },
  amount: { hi: 'राशि', en: 'Amount' },
  goToDashboard: { hi: 'डैशबोर्ड पर जाएं', en: 'Go to Dashboard' },
} satisfies Record<string, TextPair>;

/**
 * The Record over DocKey makes the compiler ask for a title for each slot, so a new DocKey without
 * one does not build. The order of the entries has no effect on the order of display, which
 * DOC_KEYS sets. The keys are the wizard's slot names, not the user record's field names: the
 * selfie title belongs to `selfie`, though its image is read from live_photo. The two Aadhaar
 * sides differ only in the bracketed word, which stays in English in the Hindi title too.
 */
export const DOC_TITLES: Record<DocKey, TextPair> = {
  aadhaar: { hi: 'आधार कार्ड (Front)', en: 'Aadhaar Card (Front)' },
  aadhaar_back: { hi: 'आधार कार्ड (Back)', en: 'Aadhaar Card (Back)' },
  pan: { hi: 'पैन कार्ड', en: 'PAN Card' },
  passbook: { hi: 'बैंक पासबुक', en: 'Bank Passbook' },
  selfie: { hi: 'सेलफ़ी', en: 'Selfie' },
};

/** A tenure chip: "12 Mos". */
export const presetMonths = (n: number): TextPair => pair(`${n} महीने`, `${n} Mos`);

/** The custom chip once a tenure of its own is chosen. */
export const customMonths = (n: number): TextPair => pair(`कस्टम (${n} महीने)`, `Custom (${n} Mos)`);

/** The estimate: "₹4583 / month". */
export const perMonth = (amount: string): TextPair => pair(`${amount} / महीना`, `${amount} / month`);

/** Screen-reader value of the step circles. */
export const stepOf = (n: number): TextPair => ({ hi: `चरण ${n} / 3`, en: `Step ${n} of 3` });

/** Shown in both languages, as the other capture failures are. */
