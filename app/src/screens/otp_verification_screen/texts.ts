/** Every text of the code screen, in Hindi and English. */
import { pair, type TextPair } from '../../design/text';

export const T = {
  title: { hi: 'OTP सत्यापन', en: 'OTP Verification' },
  sentTo: { hi: 'हमने आपके मोबाइल नंबर', en: 'We have sent OTP to mobile number:' },
  /** Hindi ends the sentence after the number. */
  sentToTail: { hi: 'पर OTP भेजा है', en: '' },
  /** When no code went out: the screen does not claim one was sent. */
  notSentTo: { hi: 'हम आपके मोबाइल नंबर', en: 'The OTP could not be sent to mobile number:' },
  notSentToTail: { hi: 'पर OTP नहीं भेज सके', en: '' },
  /** The code was used up by wrong tries; a new one is offered at once. */
  voided: {
    hi: 'बहुत बार गलत OTP डाला गया, इसलिए यह OTP अब काम नहीं करेगा।',
    en: 'Too many wrong tries: this OTP no longer works.',
  },
  change: { hi: '(बदलें)', en: '(Change)' },
  verify: { hi: 'सत्यापित करें एवं आगे बढ़ें', en: 'Verify & Proceed' },
  resend: { hi: 'OTP दोबारा भेजें', en: 'Resend OTP' },
  needCode: { hi: 'कृपया 6 अंकों का OTP दर्ज करें', en: 'Please enter the 6-digit OTP' },
  /** Screen-reader names of the six boxes. */
  digitOf: (n: number): TextPair => ({ hi: `OTP का अंक ${n}, 6 में से`, en: `OTP digit ${n} of 6` }),
};

/** The number with its "(Change)" link, as one name for screen readers. */
export const changeNumberLabel = (shownPhone: string): TextPair =>
  pair(`${shownPhone} ${T.change.hi}`, `${shownPhone} ${T.change.en}`);
