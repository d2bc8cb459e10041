/** Texts of the cooling-off exit on the detail screen of a paid-out loan. */
import { pair } from '../../design/text';

export const EXIT_TEXT = {
  heading: pair('कूलिंग-ऑफ अवधि', 'Cooling-off Period'),
  offer: (until: string) =>
    pair(
      `${until} तक आप बिना किसी दंड के लोन से बाहर निकल सकते हैं: केवल मूलधन और उपयोग किए गए दिनों का ब्याज चुकाएं।`,
      `Until ${until} you may exit this loan without any penalty: repay only the principal and the interest for the days used.`,
    ),
  closed: (until: string) =>
    pair(
      `इस लोन की कूलिंग-ऑफ अवधि ${until} को समाप्त हो गई। आप अब भी लोन जल्दी चुका सकते हैं; कृपया ग्राहक सहायता से संपर्क करें।`,
      `The cooling-off period of this loan closed on ${until}. You can still repay the loan early; please contact customer support.`,
    ),
  button: pair('लोन से बाहर निकलें (कूलिंग-ऑफ)', 'Exit loan (cooling-off)'),
  confirmTitle: pair('लोन से बाहर निकलने की पुष्टि करें', 'Confirm Loan Exit'),
  confirmText: (amount: string) =>
    pair(
      `लोन से बाहर निकलने के लिए आपको ${amount} चुकाने होंगे (मूलधन और उपयोग किए गए दिनों का ब्याज, कोई दंड नहीं)। क्या आप आगे बढ़ना चाहते हैं?`,
      `To exit the loan you repay ${amount} (the principal and the interest for the days used, no penalty). Do you want to go ahead?`,
    ),
  cancel: pair('रद्द करें', 'Cancel'),
  confirm: pair('पुष्टि करें', 'Confirm'),
  sent: pair('लोन से बाहर निकलने का अनुरोध दर्ज हो गया। नीचे दिए QR कोड से भुगतान करें।', 'Loan exit request recorded. Pay with the QR code below.'),
  waiting: (amount: string) =>
    pair(
      `लोन से बाहर निकलने का आपका अनुरोध दर्ज है। ${amount} का भुगतान मिलने पर लोन बंद कर दिया जाएगा।`,
      `Your request to exit the loan is recorded. The loan is closed once your repayment of ${amount} is received.`,
    ),
} as const;
