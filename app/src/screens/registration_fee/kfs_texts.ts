/** Texts of the Key Fact Statement card and its acceptance, on both fee screens. */
import { pair, unbroken } from '../../design/text';

export const KFS_TEXT = {
  heading: pair('मुख्य तथ्य विवरण (KFS)', 'Key Fact Statement (KFS)'),
  aprNote: pair('सभी शुल्कों सहित लोन की वास्तविक वार्षिक लागत', 'The true yearly cost of the loan, every fee included'),
  aprMethod: pair(
    'वास्तविक तिथियों पर: हर किस्त उसकी देय तिथि पर, वितरण के दिन मिली शुद्ध राशि के सामने। APR = 12 × वह मासिक दर r जिस पर Σ CFₖ / (1 + r)^(12·dₖ/365) = 0, dₖ वितरण से दिन।',
    'On the real dates: each instalment on its due date, against the net amount you receive on the day of disbursal. APR = 12 × the monthly rate r at which Σ CFₖ / (1 + r)^(12·dₖ/365) = 0, dₖ the days from disbursal.',
  ),
  schedule: pair('किस्तों की सूची', 'Repayment Schedule'),
  scheduleColumns: {
    date: pair('तिथि', 'Date'),
    instalment: pair('किस्त', 'Instalment'),
    principal: pair('मूल ऋण', 'Principal'),
    interest: pair('ब्याज', 'Interest'),
    balance: pair('बकाया', 'Balance'),
  },
  revised: pair(
    'संशोधित: वितरण पर वास्तविक तिथियों के साथ फिर से जारी। आपके द्वारा स्वीकार किया गया विवरण पत्रों में सुरक्षित है।',
    'Revised: issued again at disbursal with the real dates. The statement you accepted is kept in your letters.',
  ),
  reissued: pair(
    'नया विवरण: पिछले विवरण की वैधता स्वीकार होने से पहले समाप्त हो गई थी, इसलिए ऋणदाता ने यह विवरण फिर से जारी किया है। कृपया इसे पढ़कर स्वीकार करें; पिछला विवरण आपके पत्रों में सुरक्षित है।',
    'A fresh statement: the earlier one passed its validity before it was accepted, so the lender has issued this one. Please read and accept it; the earlier statement is kept in your letters.',
  ),
  grievance: pair('शिकायत निवारण अधिकारी', 'Grievance Redressal Officer'),
  acceptedAt: (at: string) =>
    pair(`आपने यह विवरण स्वीकार किया: ${unbroken(at)}`, `You accepted this statement on: ${unbroken(at)}`),
  accept: pair(
    'मैंने मुख्य तथ्य विवरण पढ़ लिया है और मैं इसकी शर्तों से सहमत हूँ।',
    'I have read the Key Fact Statement and agree to its terms.',
  ),
  notAccepted: pair('कृपया पहले मुख्य तथ्य विवरण स्वीकार करें।', 'Please accept the Key Fact Statement first.'),
} as const;
