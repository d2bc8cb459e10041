import {
  isAcceptanceLetter,
  letterContent,
  letterLanguage,
  letterTitle,
  letterView,
  tileDate,
  withoutClosingSignatory,
} from './letter_rules';
import { offWire } from '../../__fixtures__/off_wire';
import type { LetterRecord } from '../../services/record_rules';

type LetterType = LetterRecord['letter_type'];

const content = (object: unknown) => JSON.stringify(object);

describe('the file a letter is saved as', () => {
  it.each([
    ['लोन स्वीकृति पत्र', 'SANCTION', 'Loan Sanction Letter'],
    ['लोन स्वीकार पुष्टि पत्र', 'ACCEPTANCE', 'Loan Acceptance Letter'],
    ['मुख्य तथ्य विवरण (KFS)', 'KFS', 'Key Fact Statement (KFS)'],
    ['Key Fact Statement (KFS), revised at disbursal', 'KFS', 'Key Fact Statement (KFS), revised at disbursal'],
  ])('%s (%s) is saved under "%s"', (title, type, fileTitle) => {
    expect(letterView({ title }, type === 'ACCEPTANCE', { application_id: 'LN1' }, type as LetterType).fileTitle).toBe(
      fileTitle,
    );
  });
});

describe('letter type', () => {
  it.each([
    [{ letter_type: 'ACCEPTANCE' }, true],
    [{}, true],
    [{ letter_type: null }, true],
    [{ letter_type: 'acceptance' }, false],
    [{ letter_type: 'SANCTION' }, false],
  ])('%j is an acceptance letter: %s', (letter, acceptance) => {
    expect(isAcceptanceLetter(offWire(letter))).toBe(acceptance);
  });
});

describe('letter content', () => {
  it.each([
    ['not JSON', { content: 'Dear borrower,' }],
    ['a JSON list', { content: '[1, 2]' }],
    ['a JSON text', { content: '"hello"' }],
    ['not a text', { content: { title: 'Inline' } }],
    ['missing', {}],
  ])('is empty when the content is %s', (_what, letter) => {
    expect(letterContent(letter as never)).toEqual({});
  });

  it('reads a JSON object held in a text', () => {
    expect(letterContent({ content: content({ title: 'Loan Sanction Letter', body: 'Dear Asha' }) })).toEqual({
      title: 'Loan Sanction Letter',
      body: 'Dear Asha',
    });
  });

  it('falls back on the English titles of the type, in both languages', () => {
    expect(letterTitle({}, true)).toBe('Acceptance Letter');
    expect(letterTitle({}, false)).toBe('Sanction Letter');
    expect(letterTitle({ title: 'Loan Acceptance Letter' }, false)).toBe('Loan Acceptance Letter');
  });
});

describe('letter dates', () => {
  it.each([
    ['the content date', { date: '19 December 2026' }, { generated_at: '2026-12-19 23:24:46' }, '19 December 2026'],
    ['the date of generated_at', {}, { generated_at: '2025-01-15 10:30:00' }, '2025-01-15'],
    ['generated_at in another form, whole', {}, { generated_at: '2025-01-15T10:30:00Z' }, '2025-01-15T10:30:00Z'],
    ['a dash', {}, {}, '-'],
    ['a numeric content date as written', { date: 20250115 }, {}, '20250115'],
  ])('the tile shows %s', (_what, c, letter, expected) => {
    expect(tileDate(c, letter)).toBe(expected);
  });

  it('leaves the dialog date empty without a content date, even with generated_at', () => {
    const letter = { generated_at: '2025-01-15 10:30:00', content: content({ body: 'Text' }) };
    const c = letterContent(letter);
    expect(tileDate(c, letter)).toBe('2025-01-15');
    expect(letterView(c, true, { application_id: 'LN1' })).toEqual({
      title: 'Acceptance Letter',
      fileTitle: 'Acceptance Letter',
      applicationId: 'LN1',
      body: 'Text',
      date: '',
    });
  });

  it("shows the content's own application number over the loan's", () => {
    expect(letterView({ application_id: 'LN2026009' }, false, { application_id: 'LN2026001' }).applicationId).toBe(
      'LN2026009',
    );
    expect(letterView({}, false, {}).applicationId).toBe('');
  });
});

describe('letter body and frame language', () => {
  it.each([
    [
      'a closing signatory line',
      'Yours sincerely,\nFor Suvaro Loans\nAuthorized Signatory',
      'Yours sincerely,\nFor Suvaro Loans',
    ],
    ['with blank lines and spaces after it', 'Regards\n\n  authorized signatory  \n\n', 'Regards'],
    ['the Hindi signatory', 'भवदीय\nअधिकृत हस्ताक्षर', 'भवदीय'],
    [
      'CRLF and CR line endings',
      'Dear Asha,\r\n\r\nLine two\rLine three\r\nAuthorized Signatory\r\n',
      'Dear Asha,\n\nLine two\nLine three',
    ],
    [
      'a signatory named inside the text',
      'Signed by the Authorized Signatory today.',
      'Signed by the Authorized Signatory today.',
    ],
    ['nothing', '', ''],
  ])('drops %s', (_what, body, shown) => {
    expect(withoutClosingSignatory(body)).toBe(shown);
  });

  it('gives the dialog and the file the body without the doubled signatory', () => {
    expect(letterView({ body: 'Dear Asha,\r\nFor Suvaro Loans\r\nAuthorized Signatory' }, true, {}).body).toBe(
      'Dear Asha,\nFor Suvaro Loans',
    );
  });

  it.each([
    ['an English body with a Hindi name', 'Dear सीमा देवी, your loan is sanctioned.', 'hi', 'en'],
    ['a Hindi body with English figures', 'प्रिय सीमा, आपका ऋण LN2026001 स्वीकृत है।', 'en', 'hi'],
    ['an empty body', '', 'hi', 'hi'],
    ['digits only', '2026 12 25', 'en', 'en'],
  ])('frames %s in its own language', (_what, body, screen, expected) => {
    expect(letterLanguage(body, screen as 'hi' | 'en')).toBe(expected);
  });
});
