/** Texts of the Key Fact Statement card and its acceptance, on both fee screens. */
import { pair, unbroken } from '../../design/text';

export const KFS_TEXT = {
  heading: pair('मुख्य तथ्य विवरण (KFS)', 'Key Fact Statement (KFS)'),
  aprNote: pair('सभी शुल्कों सहित लोन की वास्तविक वार्षिक लागत', 'The true yearly cost of the loan, every fee included'),
  grievance: pair('शिकायत निवारण अधिकारी', 'Grievance Redressal Officer'),
  acceptedAt: (at: string) => pair(`आपने यह विवरण स्वीकार किया: ${unbroken(at)}`, `You accepted this statement on: ${unbroken(at)}`),
  accept: pair('मैंने मुख्य तथ्य विवरण पढ़ लिया है और मैं इसकी शर्तों से सहमत हूँ।', 'I have read the Key Fact Statement and agree to its terms.'),
  notAccepted: pair('कृपया पहले मुख्य तथ्य विवरण स्वीकार करें।', 'Please accept the Key Fact Statement first.'),
} as const;
