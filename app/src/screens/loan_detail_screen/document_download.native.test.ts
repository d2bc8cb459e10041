import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';
import { saveLetterDocument } from './document_download.native';
import { letterDocument } from './letter_document';

const mockFiles = new Map<string, number>();

jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    get size() {
      return mockFiles.get(this.uri) ?? 0;
    }
    async move(to: File) {
      if (!mockFiles.has(this.uri)) throw new Error(`No file at ${this.uri}`);
      mockFiles.set(to.uri, mockFiles.get(this.uri) as number);
      mockFiles.delete(this.uri);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache' } } };
});

const print = Print.printToFileAsync as jest.Mock;
const share = Sharing as jest.Mocked<typeof Sharing>;

const doc = letterDocument(
  { title: 'Loan Sanction Letter', applicationId: 'LN2026001', body: 'Dear <Asha> & family', date: '19 December 2026' },
  'en',
);

beforeEach(() => {
  mockFiles.clear();
  jest.clearAllMocks();
  print.mockImplementation(async () => {
    mockFiles.set('file:///cache/Print/abc.pdf', 2048);
    return { uri: 'file:///cache/Print/abc.pdf', numberOfPages: 1 };
  });
  share.isAvailableAsync.mockResolvedValue(true);
  share.shareAsync.mockResolvedValue(undefined);
});

describe('letter PDF on the device', () => {
  it('prints the letter to a named PDF and offers it in the share sheet', async () => {
    await saveLetterDocument(doc);
    expect(print).toHaveBeenCalledWith({ html: doc.html });
    expect(mockFiles.has('file:///cache/Loan-Sanction-Letter-LN2026001.pdf')).toBe(true);
    expect(share.shareAsync).toHaveBeenCalledWith(
      'file:///cache/Loan-Sanction-Letter-LN2026001.pdf',
      expect.objectContaining({ mimeType: 'application/pdf' }),
    );
  });

  it('fails when the printed file is empty or missing, before sharing anything', async () => {
    print.mockImplementation(async () => {
      mockFiles.set('file:///cache/Print/abc.pdf', 0);
      return { uri: 'file:///cache/Print/abc.pdf', numberOfPages: 0 };
    });
    await expect(saveLetterDocument(doc)).rejects.toThrow('The PDF could not be written');
    print.mockResolvedValue({ uri: 'file:///cache/Print/gone.pdf', numberOfPages: 1 });
    await expect(saveLetterDocument(doc)).rejects.toThrow('No file at');
    expect(share.shareAsync).not.toHaveBeenCalled();
  });

  it('fails when the device cannot share, and when printing fails', async () => {
    share.isAvailableAsync.mockResolvedValue(false);
    await expect(saveLetterDocument(doc)).rejects.toThrow('Sharing is not available on this device');
    print.mockRejectedValue(new Error('WebView crashed'));
    await expect(saveLetterDocument(doc)).rejects.toThrow('WebView crashed');
  });
});

describe('letter document', () => {
  it('escapes the backend text in the page and lays it out like the dialog, with one signatory', () => {
    expect(doc.html).toContain('Dear &lt;Asha&gt; &amp; family');
    expect(doc.html).not.toContain('<Asha>');
    expect(doc.html).toContain('OFFICIAL SANCTION &amp; COMPLIANCE LETTER');
    const order = [
      'SUVARO LOANS SCHEME',
      'OFFICIAL SANCTION',
      'Application ID: LN2026001',
      'Dear &lt;Asha&gt;',
      'Date: 19 December 2026',
      'Authorized Signatory',
    ];
    const at = order.map((part) => doc.html.indexOf(part));
    expect(at.every((i) => i > 0)).toBe(true);
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    expect(doc.html.split('Authorized Signatory')).toHaveLength(2);
  });

  it('writes the frame in the language of the body, whatever the screen shows', () => {
    const english = letterDocument(
      {
        title: 'Loan Sanction Letter',
        applicationId: 'LN1',
        body: 'Dear सीमा देवी,\nYour loan is sanctioned.',
        date: '1 May 2026',
      },
      'hi',
    );
    expect(english).toMatchObject({
      language: 'en',
      scheme: 'SUVARO LOANS SCHEME',
      idLine: 'Application ID: LN1',
      dateLine: 'Date: 1 May 2026',
      signatory: 'Authorized Signatory',
    });
    expect(english.html).toContain('<html lang="en">');
    const hindi = letterDocument(
      { title: 'KFS', applicationId: 'LN1', body: 'प्रिय सीमा देवी, आपका ऋण स्वीकृत है।', date: '' },
      'en',
    );
    expect(hindi).toMatchObject({ language: 'hi', idLine: 'ऋण आवेदन संख्या: LN1', signatory: 'अधिकृत हस्ताक्षर' });
  });

  it('names the file with letters, digits and dashes only, always a PDF', () => {
    expect(letterDocument({ title: 'स्वीकृति पत्र', applicationId: '', body: '', date: '' }, 'hi').fileName).toBe(
      'letter.pdf',
    );
    expect(
      letterDocument({ title: 'Sanction / Letter', applicationId: '../LN1', body: '', date: '' }, 'en').fileName,
    ).toBe('Sanction-Letter-LN1.pdf');
  });
});
