/*
 * Holds the wording of replies in both languages and settles which one a request gets. Fixed texts
 * are constant pairs, while texts with values are built by functions that put the same arguments
 * into both sentences, so code that refuses or confirms something never needs to know the
 * language. That choice falls in `say`, which hands the accept-language header to `languageOf` and
 * indexes the pair with the answer. Names of photos, fields and types are pairs too, and the
 * builders that take one splice its English half into the English sentence and its Hindi half into
 * the Hindi one. No state is kept between calls.
 */
import type { UnsafeKind } from '../util/text';

/**
 * Every text a borrower can read in a reply, in English and Hindi. A reply
 * picks one by the request's Accept-Language (`say`). Texts with values are
 * functions that return the pair.
 */
export interface Message {
  /**
   * Also the fallback: `languageOf` answers 'en' whenever the header is absent, unusable or
   * prefers another language.
   */
  readonly en: string;
  readonly hi: string;
}

/**
 * Derived from the pair's keys, so it is 'en' | 'hi'. A third property on `Message` would widen
 * this type and make the compiler demand the new text in each pair, but `languageOf` would still
 * have to learn when to return it.
 */
export type Language = keyof Message;

/**
 * `satisfies` makes an entry without its `en` or `hi` text a compile error, while `as const` keeps
 * the exact keys and strings. A misspelt key such as `messages.loggedOutt` therefore fails to
 * compile, which a plain `Record<string, Message>` annotation would let through.
 */
export const messages = {
  // Sessions and sign-in
  sessionExpired: { en: 'Session expired. Please log in again.', hi: 'आप लॉगआउट हो गए हैं। कृपया फिर से लॉगिन करें।' },
  loggedOut: { en: 'Logged out.', hi: 'आप लॉगआउट हो गए हैं।' },
  loginSuccessful: { en: 'Login successful.', hi: 'लॉगिन सफल रहा।' },
  invalidPhone: { en: 'Please enter a valid 10-digit mobile number.', hi: 'कृपया सही 10 अंकों का मोबाइल नंबर दर्ज करें।' },
  invalidOtp: { en: 'Invalid OTP. Please try again.', hi: 'गलत OTP। कृपया फिर से कोशिश करें।' },
  expiredOtp: {
    en: 'OTP expired. Please request a new one.',
    hi: 'OTP की समय-सीमा समाप्त हो गई है। कृपया नया OTP मँगवाएँ।',
  },
  otpVoided: {
    en: 'Too many wrong tries: this OTP no longer works. Please request a new one.',
    hi: 'बहुत बार गलत OTP डाला गया, इसलिए यह OTP अब काम नहीं करेगा। कृपया नया OTP मँगवाएँ।',
  },
  otpNotSent: {
    en: 'Could not send the OTP right now. Please try again in a moment.',
    hi: 'अभी OTP नहीं भेजा जा सका। कृपया थोड़ी देर में फिर से कोशिश करें।',
  },
  tooManyOtpRequests: {
    en: 'Too many OTP requests. Please try again later.',
    hi: 'बहुत ज़्यादा OTP अनुरोध हुए हैं। कृपया बाद में फिर से कोशिश करें।',
  },
  tooManyLogins: {
    en: 'Too many login attempts. Please try again later.',
    hi: 'लॉगिन की बहुत ज़्यादा कोशिशें हुई हैं। कृपया बाद में फिर से कोशिश करें।',
  },
  uploadsBusy: {
    en: 'Too many photos are being sent at once. Please try again in a moment.',
    hi: 'एक साथ बहुत सारी फोटो भेजी जा रही हैं। कृपया थोड़ी देर में फिर से कोशिश करें।',
  },
  tooManyPhotoChanges: {
    en: 'Photos were changed too often. Please try again in an hour.',
    hi: 'फोटो बहुत बार बदली गई हैं। कृपया एक घंटे बाद फिर से कोशिश करें।',
  },

  // Profile and bank account
  phoneMismatch: {
    en: 'Phone number does not match your account.',
    hi: 'यह फ़ोन नंबर उस नंबर से मेल नहीं खाता जिससे आपने लॉगिन किया है।',
  },
  enterFullName: { en: 'Please enter your full name.', hi: 'कृपया अपना पूरा नाम दर्ज करें।' },
  shortenFullName: { en: 'Please shorten your full name.', hi: 'कृपया अपना पूरा नाम छोटा करें।' },
  enterFatherName: { en: "Please enter your father's name.", hi: 'कृपया अपने पिता का नाम दर्ज करें।' },
  shortenFatherName: { en: "Please shorten your father's name.", hi: 'कृपया अपने पिता का नाम छोटा करें।' },
  enterAddress: { en: 'Please enter your address.', hi: 'कृपया अपना पता दर्ज करें।' },
  shortenAddress: { en: 'Please shorten your address.', hi: 'कृपया अपना पता छोटा करें।' },
  invalidPincode: { en: 'Please enter a valid 6-digit pincode.', hi: 'कृपया सही 6 अंकों का पिनकोड दर्ज करें।' },
  livePhotoNeeded: { en: 'Please take a live photo to complete signup.', hi: 'साइनअप पूरा करने के लिए कृपया लाइव फोटो लें।' },
  profileSaved: { en: 'Profile saved.', hi: 'प्रोफ़ाइल सहेज ली गई।' },
  enterHolderName: { en: "Please enter the account holder's name.", hi: 'कृपया खाताधारक का नाम दर्ज करें।' },
  shortenHolderName: { en: "Please shorten the account holder's name.", hi: 'कृपया खाताधारक का नाम छोटा करें।' },
  invalidAccountNumber: {
    en: 'Please enter a valid account number (8 to 18 digits).',
    hi: 'कृपया सही खाता संख्या दर्ज करें (8 से 18 अंक)।',
  },
  invalidIfsc: {
    en: 'Please enter a valid IFSC code (4 letters, 0, then 6 letters or digits, e.g. SBIN0001234).',
    hi: 'कृपया सही IFSC कोड दर्ज करें (4 अक्षर, 0, फिर 6 अक्षर या अंक, जैसे SBIN0001234)।',
  },
  bankSaved: { en: 'Bank account saved.', hi: 'बैंक खाता सहेज लिया गया।' },

  // Loan applications
  completeProfileFirst: {
    en: 'Please complete your profile before applying for a loan.',
    hi: 'लोन के लिए आवेदन करने से पहले कृपया अपनी प्रोफ़ाइल पूरी करें।',
  },
  addBankFirst: {
    en: 'Please add your bank account before applying for a loan.',
    hi: 'लोन के लिए आवेदन करने से पहले कृपया अपना बैंक खाता जोड़ें।',
  },
  applicationSubmitted: { en: 'Loan application submitted successfully.', hi: 'लोन आवेदन सफलतापूर्वक जमा हो गया।' },
  loanNotFound: { en: 'Loan application not found.', hi: 'लोन आवेदन नहीं मिला।' },
  amountPositive: { en: 'Loan amount must be greater than zero.', hi: 'लोन राशि शून्य से अधिक होनी चाहिए।' },
  amountAtLeastOneRupee: { en: 'Loan amount must be at least ₹1.', hi: 'लोन राशि कम से कम ₹1 होनी चाहिए।' },
  choosePurpose: { en: 'Please choose a loan purpose from the list.', hi: 'कृपया सूची में से लोन का उद्देश्य चुनें।' },

  // Registration fee and instalments
  enterUtr: { en: 'Please enter the UTR or transaction reference number.', hi: 'कृपया UTR या लेन-देन संदर्भ संख्या दर्ज करें।' },
  invalidUtr: {
    en: 'The UTR is the 12-digit number your UPI app shows for the payment. Please enter those 12 digits.',
    hi: 'UTR वह 12 अंकों का नंबर है जो आपका UPI ऐप भुगतान के लिए दिखाता है। कृपया वही 12 अंक दर्ज करें।',
  },
  feeProofSubmitted: {
    en: 'Registration fee proof submitted. Verification is in progress.',
    hi: 'पंजीकरण शुल्क का प्रमाण जमा हो गया। सत्यापन जारी है।',
  },
  notApprovedYet: {
    en: 'This loan is not approved yet. The registration fee is due after approval.',
    hi: 'यह लोन अभी स्वीकृत नहीं हुआ है। पंजीकरण शुल्क स्वीकृति के बाद देना होगा।',
  },
  noFeeDue: { en: 'No registration fee is due for this loan.', hi: 'इस लोन पर कोई पंजीकरण शुल्क देय नहीं है।' },
  proofAlreadySubmitted: {
    en: 'Payment proof already submitted. Verification is in progress.',
    hi: 'भुगतान का प्रमाण पहले ही जमा हो चुका है। सत्यापन जारी है।',
  },
  feeAlreadyVerified: {
    en: 'The registration fee has already been verified.',
    hi: 'पंजीकरण शुल्क का सत्यापन पहले ही हो चुका है।',
  },
  emiNotFound: { en: 'Instalment not found.', hi: 'किस्त नहीं मिली।' },
  unknownPaymentMode: { en: 'Unknown payment mode. Please pay by UPI.', hi: 'अज्ञात भुगतान माध्यम। कृपया UPI से भुगतान करें।' },
  noInstalmentsOpen: {
    en: 'This loan has no instalments open for payment.',
    hi: 'इस लोन की कोई किस्त भुगतान के लिए खुली नहीं है।',
  },
  instalmentPaid: { en: 'This instalment is already paid.', hi: 'इस किस्त का भुगतान पहले ही हो चुका है।' },
  instalmentRequested: {
    en: 'A payment request for this instalment is already waiting for verification.',
    hi: 'इस किस्त का भुगतान अनुरोध पहले से सत्यापन के लिए लंबित है।',
  },
  paymentNotFound: { en: 'Payment not found.', hi: 'भुगतान नहीं मिला।' },
  paymentAlreadyVerified: { en: 'This payment is already verified.', hi: 'यह भुगतान पहले ही सत्यापित हो चुका है।' },
  instalmentsOfOneLoan: {
    en: 'Please choose instalments of one loan, each at most once.',
    hi: 'कृपया एक ही लोन की किस्तें चुनें, हर किस्त एक ही बार।',
  },
  paymentProofSubmitted: {
    en: 'Payment proof submitted. The lender will verify the payment; until then it is not counted as paid.',
    hi: 'भुगतान का प्रमाण जमा हो गया। ऋणदाता भुगतान का सत्यापन करेगा; तब तक इसे चुकाया हुआ नहीं माना जाएगा।',
  },

  // Key Fact Statement and the cooling-off exit
  kfsNotAccepted: {
    en: 'Please accept the Key Fact Statement before submitting the registration fee proof.',
    hi: 'पंजीकरण शुल्क का प्रमाण जमा करने से पहले कृपया मुख्य तथ्य विवरण स्वीकार करें।',
  },
  kfsNotIssued: {
    en: 'The Key Fact Statement is issued when the loan is approved.',
    hi: 'मुख्य तथ्य विवरण लोन स्वीकृत होने पर जारी किया जाता है।',
  },
  loanNotPaidOut: {
    en: 'This loan has not been paid out, so there is nothing to exit.',
    hi: 'इस लोन की राशि अभी दी नहीं गई है, इसलिए इससे बाहर निकलने के लिए कुछ नहीं है।',
  },
  noCoolingOff: { en: 'This loan has no cooling-off period.', hi: 'इस लोन की कोई कूलिंग-ऑफ अवधि नहीं है।' },
  exitAlreadyRequested: {
    en: 'Your request to exit this loan is already recorded. The loan is closed once your repayment is received.',
    hi: 'इस लोन से बाहर निकलने का आपका अनुरोध पहले ही दर्ज है। आपका भुगतान मिलने पर लोन बंद कर दिया जाएगा।',
  },

  // Requests the server could not take
  invalidRequest: { en: 'Invalid request.', hi: 'अनुरोध सही नहीं है।' },
  bodyNotObject: { en: 'Request body must be a JSON object.', hi: 'अनुरोध का डेटा JSON ऑब्जेक्ट होना चाहिए।' },
  bodyNotJson: { en: 'The request body is not valid JSON.', hi: 'अनुरोध का डेटा सही JSON नहीं है।' },
  bodyTooLarge: { en: 'The request is too large.', hi: 'अनुरोध बहुत बड़ा है।' },
  bodyTooDeep: { en: 'The request body is nested too deeply.', hi: 'अनुरोध का डेटा बहुत गहराई तक नेस्टेड है।' },
  notHandled: { en: 'The request could not be handled.', hi: 'अनुरोध पूरा नहीं किया जा सका।' },
  notFound: { en: 'Not found.', hi: 'नहीं मिला।' },
  internalFault: {
    en: 'Something went wrong on our side. Please try again.',
    hi: 'हमारी ओर से कुछ गड़बड़ हो गई। कृपया फिर से कोशिश करें।',
  },
} as const satisfies Record<string, Message>;

/**
 * The number is printed as given, without rounding, so the caller should pass whole seconds: 30
 * reads "Please wait 30 seconds before requesting a new OTP."
 */
export const waitBeforeNewOtp = (seconds: number): Message => ({
  en: `Please wait ${seconds} seconds before requesting a new OTP.`,
  hi: `नया OTP मँगवाने से पहले कृपया ${seconds} सेकंड प्रतीक्षा करें।`,
});

/**
 * `amount` is finished text. No currency sign or digit grouping is added here, and the same string
 * appears in both languages.
 */
export const amountAtMost = (amount: string): Message => ({
  en: `Loan amount cannot be more than ${amount}.`,
  hi: `लोन राशि ${amount} से अधिक नहीं हो सकती।`,
});

/**
 * The lower bound of 1 is fixed in the wording and only the upper one is passed in, so a change to
 * the minimum tenure has to be made here as well as in the check that refuses.
 */
export const tenureBetween = (maxMonths: number): Message => ({
  en: `Loan tenure must be between 1 and ${maxMonths} months.`,
  hi: `लोन की अवधि 1 से ${maxMonths} महीने के बीच होनी चाहिए।`,
});

/**
 * `lastDay` is a date already formatted for reading. It goes unchanged into the Hindi sentence
 * too, so its format must make sense to readers of either language.
 */
export const coolingOffEnded = (lastDay: string): Message => ({
  en: `The cooling-off period of this loan ended on ${lastDay}. You can still repay the loan early; please contact customer support.`,
  hi: `इस लोन की कूलिंग-ऑफ अवधि ${lastDay} को समाप्त हो गई। आप अब भी लोन जल्दी चुका सकते हैं; कृपया ग्राहक सहायता से संपर्क करें।`,
});

export const kfsExpired = (lastDay: string): Message => ({
  en: `This Key Fact Statement was valid until ${lastDay} and can no longer be accepted. Please contact customer support for a fresh statement.`,
  hi: `यह मुख्य तथ्य विवरण ${lastDay} तक मान्य था और अब स्वीकार नहीं किया जा सकता। नए विवरण के लिए कृपया ग्राहक सहायता से संपर्क करें।`,
});

/**
 * The wording says the request is already recorded, so it is true only after the request has been
 * stored. It also keeps apart asking to pay and having paid: the instalments count as paid only
 * after the lender's verification.
 */
export const instalmentRequestRecorded = (amount: string, reference: string): Message => ({
  en: `Your payment request is recorded. Please pay ${amount} by UPI with reference ${reference}; the instalments are marked paid once the lender verifies the payment.`,
  hi: `आपका भुगतान अनुरोध दर्ज हो गया है। कृपया संदर्भ ${reference} के साथ UPI से ${amount} का भुगतान करें; ऋणदाता के भुगतान सत्यापित करने पर किस्तें चुकाई गई मानी जाएँगी।`,
});

/**
 * Like `instalmentRequestRecorded`, this fits only once the request is stored, and it promises
 * closure on receipt of the money, not on the request itself.
 */
export const exitRecorded = (amount: string): Message => ({
  en: `Your request to exit the loan is recorded. Please repay ${amount}; the loan is closed once the payment is received.`,
  hi: `लोन से बाहर निकलने का आपका अनुरोध दर्ज हो गया है। कृपया ${amount} चुकाएँ; भुगतान मिलने पर लोन बंद कर दिया जाएगा।`,
});

/**
 * `count` is shown as the number of applications the borrower has under review now. Passing the
 * limit is accurate only when the borrower stands exactly at it.
 */
export const pendingApplicationsAtMost = (count: number): Message => ({
  en: `You already have ${count} loan applications under review. Please wait for a decision on them before applying again.`,
  hi: `आपके ${count} लोन आवेदन पहले से समीक्षा में हैं। दोबारा आवेदन करने से पहले कृपया उन पर निर्णय की प्रतीक्षा करें।`,
});

export const useMethod = (method: string): Message => ({
  en: `Use ${method} for this endpoint.`,
  hi: `इस एंडपॉइंट के लिए ${method} का उपयोग करें।`,
});

/** The photos a borrower sends, as the refusals about them name them. */
export const photoNames = {
  livePhoto: { en: 'live photo', hi: 'लाइव फोटो' },
  passbook: { en: 'bank passbook', hi: 'बैंक पासबुक' },
  aadhaarFront: { en: 'Aadhaar card (front)', hi: 'आधार कार्ड (आगे)' },
  aadhaarBack: { en: 'Aadhaar card (back)', hi: 'आधार कार्ड (पीछे)' },
  pan: { en: 'PAN card', hi: 'पैन कार्ड' },
  selfie: { en: 'selfie', hi: 'सेल्फ़ी' },
  paymentReceipt: { en: 'payment receipt', hi: 'भुगतान रसीद' },
} as const satisfies Record<string, Message>;

/**
 * `UploadStore.prepareAll` refuses with this when the value sent is not a string or is blank after
 * trimming. With `photoNames.pan` the English reads "Please upload a photo of your PAN card."
 */
export const photoMissing = (name: Message): Message => ({
  en: `Please upload a photo of your ${name.en}.`,
  hi: `कृपया ${name.hi} की फोटो अपलोड करें।`,
});

/**
 * Serves both for a name with no upload row and for an upload owned by another user. The wording
 * must stay neutral between the two, or a reply would reveal that the other user's photo exists.
 */
export const photoNotFound = (name: Message): Message => ({
  en: `The ${name.en} photo was not found. Please upload it again.`,
  hi: `${name.hi} की फोटो नहीं मिली। कृपया इसे फिर से अपलोड करें।`,
});

/**
 * `maximum` is text made by `formatSize` in the upload store: 5242880 bytes becomes "5 MB" and
 * 512000 becomes "500 KB". Size is checked before format, so an oversized payload gets this text
 * even if it is no image at all.
 */
export const photoTooLarge = (name: Message, maximum: string): Message => ({
  en: `The ${name.en} photo is too large (maximum ${maximum}).`,
  hi: `${name.hi} की फोटो बहुत बड़ी है (अधिकतम ${maximum})।`,
});

/**
 * States both limits because one refusal reason covers both. A 12000 by 1000 picture has only 12
 * megapixels, yet it is refused for its side if the longest allowed is 10,000. The upload store
 * rounds the megapixel limit down to a whole number before passing it.
 */
export const photoTooManyPixels = (name: Message, megapixels: number, side: string): Message => ({
  en: `The ${name.en} photo has too many pixels (maximum ${megapixels} megapixels, no side over ${side}). Please take it again or choose a smaller photo.`,
  hi: `${name.hi} की फोटो में बहुत ज़्यादा पिक्सेल हैं (अधिकतम ${megapixels} मेगापिक्सेल, कोई भी किनारा ${side} से ज़्यादा नहीं)। कृपया फोटो फिर से लें या छोटी फोटो चुनें।`,
});

/**
 * The upload store's last resort: text that is neither an upload reference nor an image data URI
 * ends here, as do bytes no format reader accepts and headers declaring a zero width or height.
 * The formats listed must match the kinds `sniffImage` recognises.
 */
export const photoInvalid = (name: Message): Message => ({
  en: `The ${name.en} photo is not a valid image. Please upload a JPEG, PNG, WebP or HEIC photo.`,
  hi: `${name.hi} की फोटो सही इमेज नहीं है। कृपया JPEG, PNG, WebP या HEIC फोटो अपलोड करें।`,
});

// Schema failures name the field as the app sends it.
export const fieldMissing = (field: string): Message => ({
  en: `Missing field "${field}".`,
  hi: `फ़ील्ड "${field}" नहीं भेजा गया।`,
});

/**
 * `type` is a phrase that completes the sentence in each language, taken from `typeNames` or built
 * by `typeOther`. `fieldType('tenure', typeNames.integer)` gives: Field "tenure" must be a whole
 * number.
 */
export const fieldType = (field: string, type: Message): Message => ({
  en: `Field "${field}" must be ${type.en}.`,
  hi: `फ़ील्ड "${field}" ${type.hi} होना चाहिए।`,
});

export const fieldTooLong = (field: string): Message => ({
  en: `Field "${field}" is too long.`,
  hi: `फ़ील्ड "${field}" बहुत लंबा है।`,
});

/**
 * Differs from `fieldMissing`, which says the field was not sent: here it was sent, but with
 * nothing in it.
 */
export const fieldEmpty = (field: string): Message => ({
  en: `Field "${field}" cannot be empty.`,
  hi: `फ़ील्ड "${field}" खाली नहीं हो सकता।`,
});

export const fieldInvalid = (field: string): Message => ({
  en: `Field "${field}" is not valid.`,
  hi: `फ़ील्ड "${field}" सही नहीं है।`,
});

/** The fields as a borrower knows them, for refusals of what was typed into them. */
export const fieldNames: Record<string, Message> = {
  phone: { en: 'mobile number', hi: 'मोबाइल नंबर' },
  otp: { en: 'OTP', hi: 'OTP' },
  name: { en: 'full name', hi: 'पूरा नाम' },
  father_name: { en: "father's name", hi: 'पिता का नाम' },
  address: { en: 'address', hi: 'पता' },
  pincode: { en: 'pincode', hi: 'पिनकोड' },
  account_holder_name: { en: "account holder's name", hi: 'खाताधारक का नाम' },
  account_number: { en: 'account number', hi: 'खाता संख्या' },
  ifsc_code: { en: 'IFSC code', hi: 'IFSC कोड' },
  tenure: { en: 'tenure', hi: 'अवधि' },
  purpose: { en: 'loan purpose', hi: 'लोन का उद्देश्य' },
  upfront_utr: { en: 'UTR number', hi: 'UTR नंबर' },
  payment_mode: { en: 'payment mode', hi: 'भुगतान माध्यम' },
  application_id: { en: 'application number', hi: 'आवेदन संख्या' },
};

/**
 * Takes the field's name as a pair, such as an entry of `fieldNames`, rather than the raw key the
 * schema refusals show, because the borrower typed this text and has to recognise the field. The
 * advice depends on the kind of character found.
 */
export const fieldUnsafeCharacters = (name: Message, kind: UnsafeKind): Message => {
  switch (kind) {
    // The one kind the borrower can put right by rearranging the text, so the advice is to use one
    // line; the others ask for retyping.
    case 'lineBreak':
      return {
        en: `The ${name.en} cannot contain a line break. Please write it on one line.`,
        hi: `‘${name.hi}’ में नई पंक्ति (लाइन ब्रेक) नहीं हो सकती। कृपया इसे एक ही पंक्ति में लिखें।`,
      };
    // The mark cannot be seen, so the text explains where it tends to come from. Pasting the same
    // text again would bring it back.
    case 'direction':
      return {
        en: `The ${name.en} contains an invisible text-direction mark, often copied with pasted text. Please type it again.`,
        hi: `‘${name.hi}’ में लिखने की दिशा बदलने वाला एक अदृश्य चिह्न है, जो अक्सर कॉपी किए गए टेक्स्ट के साथ आता है। कृपया इसे फिर से टाइप करें।`,
      };
    // JavaScript strings are UTF-16, where an emoji takes two units. Cutting a string between them
    // leaves one half, which is no character by itself.
    case 'brokenCharacter':
      return {
        en: `The ${name.en} contains a broken character (half of an emoji or symbol). Please type it again.`,
        hi: `‘${name.hi}’ में एक अधूरा अक्षर है (किसी इमोजी या चिह्न का आधा हिस्सा)। कृपया इसे फिर से टाइप करें।`,
      };
    // Catches each kind not named above. A kind added to `UnsafeKind` would compile without a case
    // of its own and be described as a control character, so add its wording here at the same
    // time.
    default:
      return {
        en: `The ${name.en} contains an invisible control character, such as a tab. Please type it again.`,
        hi: `‘${name.hi}’ में एक अदृश्य नियंत्रण अक्षर (जैसे टैब) है। कृपया इसे फिर से टाइप करें।`,
      };
  }
};

/**
 * Phrases for the `type` slot of `fieldType`; the English ones carry their article where needed
 * because the sentence supplies only "must be".
 */
export const typeNames = {
  string: { en: 'text', hi: 'टेक्स्ट' },
  integer: { en: 'a whole number', hi: 'पूर्ण संख्या' },
  number: { en: 'a number', hi: 'संख्या' },
  object: { en: 'an object', hi: 'ऑब्जेक्ट' },
  nullableString: { en: 'text or null', hi: 'टेक्स्ट या null' },
} as const satisfies Record<string, Message>;

/**
 * Fills the same slot for a type without a ready phrase: 'boolean' reads "must be of type
 * boolean". The type word itself stays untranslated in the Hindi.
 */
export const typeOther = (type: string): Message => ({ en: `of type ${type}`, hi: `${type} प्रकार का` });

/**
 * Hindi when the first language the request names is Hindi ("hi", "hi-IN"),
 * English for anything else or no header.
 */
export function languageOf(acceptLanguage: string | string[] | undefined): Language {
  // Of several header values only the first is read. An empty array yields undefined, which the
  // next line turns into English.
  const header = Array.isArray(acceptLanguage) ? acceptLanguage[0] : acceptLanguage;
  if (!header) return 'en';
  // The preferred language so far; it stays null while no entry has been usable.
  let best: { tag: string; q: number } | null = null;
  // For "en;q=0.5, hi-IN", the first entry makes en the best at 0.5, then hi-in arrives with
  // weight 1 and replaces it, so the answer is Hindi although English was named first.
  for (const part of header.split(',')) {
    // Splits " hi-IN;q=0.8" into the range "hi-IN" and the parameters ["q=0.8"].
    const [range = '', ...params] = part.trim().split(';');
    // Trimmed because a space may follow the semicolon, as in "hi; q=0.8"; untrimmed, the weight
    // would be missed and the entry would count as 1.
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // An entry without a weight counts as 1, the HTTP default. A weight that is not a number
    // becomes NaN and is dropped below.
    const q = qParam ? Number(qParam.slice(2)) : 1;
    // Language tags ignore case, so "HI-in" has to compare equal to "hi-in".
    const tag = range.trim().toLowerCase();
    // A weight of 0 means "not acceptable" in HTTP, so "hi;q=0" must not select Hindi. NaN has to
    // go before the comparison: once stored as the best weight, no later one would compare greater
    // and it would win.
    if (tag === '' || !Number.isFinite(q) || q <= 0) continue;
    // The strict comparison keeps the earlier entry on a tie: "hi,en" gives Hindi and "en,hi"
    // English. Position matters only between equal weights.
    if (best === null || q > best.q) best = { tag, q };
  }
  // The hyphen in the prefix keeps other languages whose codes begin with "hi", such as "hil",
  // from matching. Only the top choice counts: "mr, hi;q=0.9" gives English, although Hindi is
  // second.
  return best !== null && (best.tag === 'hi' || best.tag.startsWith('hi-')) ? 'hi' : 'en';
}

/** The message in the language the request asked for. */
/** A request as far as its language goes. */
export interface Asking {
  /**
   * Asks for no more than this one header, so a full request object fits, and so does a small
   * literal. The key is lower case because Node lower-cases incoming header names.
   */
  headers: { 'accept-language'?: string | string[] | undefined };
}

/**
 * The step where a pair becomes a single string. The header is parsed again on each call, so the
 * result depends on nothing but the two arguments.
 */
export function say(request: Asking, message: Message): string {
  // `languageOf` returns a key of `Message`, so the lookup always finds a text.
  return message[languageOf(request.headers['accept-language'])];
}
