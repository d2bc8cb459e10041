/** Texts of the cooling-off exit on the detail screen of a paid-out loan. */
import { pair } from '../../design/text';

export const EXIT_TEXT = {
  heading: pair('कूलिंग-ऑफ़ अवधि', 'Cooling-off Period'),
  offer: (until: string) =>
    pair(
      `${until} तक आप इस लोन से बाहर निकल सकते हैं: पूरी स्वीकृत लोन राशि और जितने दिन पैसा आपके पास रहा उतने दिनों का ब्याज लोन की ब्याज दर पर चुकाएँ, पहले चुकाई गई किस्तें घटाकर। प्रोसेसिंग शुल्क और पंजीकरण शुल्क वापस नहीं मिलते; इसके अलावा कोई दंड शुल्क नहीं लगता।`,
      `Until ${until} you may exit this loan: repay the full loan amount sanctioned with interest at the loan's rate for the days you held the money, less any instalment already paid. The processing fee and the registration fee are not returned; there is no other penalty.`,
    ),
  closed: (until: string) =>
    pair(
      `इस लोन की कूलिंग-ऑफ़ अवधि ${until} को समाप्त हो गई। आप अब भी लोन जल्दी चुका सकते हैं; कृपया ग्राहक सहायता से संपर्क करें।`,
      `The cooling-off period of this loan closed on ${until}. You can still repay the loan early; please contact customer support.`,
    ),
  button: pair('लोन से बाहर निकलें (कूलिंग-ऑफ़)', 'Exit loan (cooling-off)'),
  confirmTitle: pair('लोन से बाहर निकलने की पुष्टि करें', 'Confirm Loan Exit'),
  confirmText: (amount: string) =>
    pair(
      `लोन से बाहर निकलने के लिए आपको ${amount} चुकाने होंगे: पूरी स्वीकृत लोन राशि और जितने दिन पैसा आपके पास रहा उतने दिनों का ब्याज, पहले चुकाई गई किस्तें घटाकर। पहले चुकाए गए शुल्क वापस नहीं मिलते। क्या आप आगे बढ़ना चाहते हैं?`,
      `To exit the loan you repay ${amount}: the full loan amount sanctioned and the interest for the days you held the money, less any instalment already paid. The fees already paid are not returned. Do you want to go ahead?`,
    ),
  cancel: pair('रद्द करें', 'Cancel'),
  confirm: pair('पुष्टि करें', 'Confirm'),
  sent: pair(
    'लोन से बाहर निकलने का अनुरोध दर्ज हो गया। नीचे दिए QR कोड से भुगतान करें।',
    'Loan exit request recorded. Pay with the QR code below.',
  ),
  waiting: (amount: string) =>
    pair(
      `लोन से बाहर निकलने का आपका अनुरोध दर्ज है। ${amount} का भुगतान मिलने पर लोन बंद कर दिया जाएगा।`,
      `Your request to exit the loan is recorded. The loan is closed once your repayment of ${amount} is received.`,
    ),
} as const;
