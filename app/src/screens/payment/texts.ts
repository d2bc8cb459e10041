/** Texts of a payment asked for: the instalments' and the exit's, in both languages. */
import { pair } from '../../design/text';

/**
 * Holds the wording of the payment card as Hindi and English pairs, which the card passes to its
 * translator when it draws. Both status texts promise no more than the state they go with: a
 * recorded request still awaits payment, and submitted proof still awaits the lender.
 */
export const PAY = {
  // A function because the amount goes inside the sentence; the string is inserted unformatted, so
  // "7201.94" gives "Pay ₹7201.94".
  heading: (amount: string) => pair(`₹${amount} का भुगतान करें`, `Pay ₹${amount}`),
  awaiting: pair(
    'अनुरोध दर्ज है — आपके भुगतान की प्रतीक्षा है। नीचे दिए QR कोड से UPI द्वारा भुगतान करें, फिर रसीद और UTR भेजें।',
    'Request recorded — awaiting your payment. Pay by UPI with the QR code below, then send the receipt and the UTR.',
  ),
  submitted: pair(
    'भुगतान का प्रमाण जमा हो गया है — ऋणदाता की जाँच की प्रतीक्षा है। जाँच होने तक इसे चुकाया हुआ नहीं माना जाता।',
    'Proof submitted — awaiting the lender’s check. It is not counted as paid until then.',
  ),
  reference: pair('भुगतान संदर्भ (Reference)', 'Payment reference'),
  hint: pair('GPay / PhonePe / Paytm / BHIM UPI द्वारा स्कैन करें', 'Scan via GPay / PhonePe / Paytm / BHIM UPI'),
  proofHint: pair('भुगतान का स्क्रीनशॉट जोड़ें', 'Add the payment screenshot'),
  utrLabel: pair('यूटीआर नंबर (12 अंक)', 'UTR number (12 digits)'),
  submit: pair('भुगतान का प्रमाण भेजें', 'Send payment proof'),
  proofSent: pair('भुगतान का प्रमाण भेज दिया गया। ऋणदाता इसकी जाँच करेगा।', 'Payment proof sent. The lender will check it.'),
} as const;
