/** Every text of the loan detail screen and its letters, in both languages. */
import { pair } from '../../design/text';

export const T = {
  title: pair('लोन विवरण', 'Loan Details'),

  banner: {
    APPROVED: pair('स्वीकृत - स्वीकार करें', 'Approved - Accept Now'),
    ACCEPTED: pair('स्वीकृत - वितरण की प्रतीक्षा', 'Accepted - Awaiting Disbursement'),
    ACTIVE: pair('सक्रिय लोन', 'Active Loan'),
    CLOSED: pair('बंद', 'Closed'),
    REJECTED: pair('अस्वीकृत', 'Rejected'),
    PENDING: pair('समीक्षाधीन', 'Under Review'),
  },
  rejectionReason: pair('अस्वीकृति का कारण', 'Reason for rejection'),

  summary: pair('लोन सारांश', 'Loan Summary'),
  applicationId: pair('आवेदन ID', 'Application ID'),
  loanAmount: pair('ऋण राशि', 'Loan Amount'),
  tenure: pair('अवधि', 'Tenure'),
  purpose: pair('उद्देश्य', 'Purpose'),
  fatherName: pair('पिता का नाम', "Father's Name"),
  address: pair('पता', 'Address'),
  pincode: pair('पिनकोड', 'Pincode'),
  monthlyEmi: pair('मासिक EMI', 'Monthly EMI'),
  totalPayable: pair('कुल भुगतान योग्य', 'Total Payable'),
  totalInterest: pair('कुल ब्याज', 'Total Interest'),
  emiProgress: pair('EMI भुगतान', 'EMI Progress'),

  bankAccount: pair('बैंक खाता विवरण', 'Bank Account Details'),
  accountHolder: pair('खाताधारक', 'Account Holder'),
  accountNumber: pair('खाता संख्या', 'Account Number'),
  ifscCode: pair('IFSC कोड', 'IFSC Code'),

  documents: pair('अपलोड किए गए दस्तावेज़', 'Uploaded Documents'),
  aadhaar: pair('आधार कार्ड', 'Aadhaar Card'),
  pan: pair('पैन कार्ड', 'PAN Card'),
  passbook: pair('बैंक पासबुक', 'Bank Passbook'),
  selfie: pair('सेलफ़ी', 'Selfie'),

  terms: pair('नियम और शर्तें', 'Terms & Conditions'),
  interestRate: pair('ब्याज दर', 'Interest Rate'),
  emiStartDate: pair('EMI शुरू तिथि', 'EMI Start Date'),
  penaltyType: pair('जुर्माना प्रकार', 'Penalty Type'),
  dailyInterest: pair('दैनिक ब्याज', 'Daily Interest'),
  fixedFine: pair('निश्चित जुर्माना', 'Fixed Fine'),
  penaltyValue: pair('जुर्माना राशि', 'Penalty Value'),
  notes: pair('नोट', 'Notes'),

  schedule: pair('EMI अनुसूची', 'EMI Schedule'),
  chip: {
    PAID: pair('भुगतान', 'Paid'),
    OVERDUE: pair('अतिदेय', 'Overdue'),
    PENDING: pair('बकाया', 'Pending'),
  },

  letters: pair('पत्र / दस्तावेज़', 'Letters / Documents'),
  date: pair('दिनांक', 'Date'),
  openDocument: pair('दस्तावेज़ खोलें', 'Open Document'),
  officialDocument: pair('आधिकारिक दस्तावेज', 'Official Document'),
  scheme: pair('सुवारो ऋण योजना (Suvaro Loan Scheme)', 'SUVARO LOANS SCHEME'),
  letterApplicationId: pair('ऋण आवेदन संख्या', 'Application ID'),
  signatory: pair('अधिकृत हस्ताक्षर', 'Authorized Signatory'),
  download: pair('डाउनलोड करें', 'Download'),
  /** Names the letter and the file it was saved as. */
  downloaded: (title: string, fileName: string) =>
    pair(`${title} सहेजा गया: ${fileName}`, `${title} saved: ${fileName}`),
  close: pair('बंद करें', 'Close'),
} as const;

/** The same in both languages and for both letter types. */
export const COMPLIANCE_LINE = 'OFFICIAL SANCTION & COMPLIANCE LETTER';
export const DEFAULT_TITLE = { acceptance: 'Acceptance Letter', sanction: 'Sanction Letter' } as const;

/** The app bar: "Loan Details - LN123". */
export const titleOf = (applicationId: string) =>
  pair(`${T.title.hi} - ${applicationId}`, `${T.title.en} - ${applicationId}`);
