import { letterDocument } from './letter_document';
import { A4, layoutLetter, wrapParagraph, type DrawStep, type Measure } from './letter_layout';

// Every character half as wide as the size: enough to check wrapping and flow.
const measure: Measure = (text, style) => Array.from(text).length * style.size * 0.5;
const texts = (steps: DrawStep[]) => steps.flatMap((s) => (s.kind === 'text' ? [s] : []));
const style = { size: 10, bold: false, color: '#000' };

describe('wrapping', () => {
  it.each([
    ['fits on one line', 'Dear Asha,', 100, ['Dear Asha,']],
    ['breaks at spaces', 'aaaa bbbb cccc', 50, ['aaaa bbbb', 'cccc']],
    ['keeps an empty line', '', 50, ['']],
    ['cuts a word wider than the line', 'abcdefghijklmnop', 50, ['abcdefghij', 'klmnop']],
  ])('%s', (_what, text, width, lines) => {
    expect(wrapParagraph(text, width, style, measure)).toEqual(lines);
  });
});

describe('letter page', () => {
  const doc = (body: string) =>
    letterDocument({ title: 'Loan Sanction Letter', applicationId: 'LN2026001', body, date: '19 December 2026' }, 'en');

  it('draws letterhead, compliance line, id, body, rule, then date and one signatory, top to bottom', () => {
    const [page, ...more] = layoutLetter(doc('Dear Asha,\n\nYour loan is sanctioned.\nFor Suvaro Loans'), measure);
    expect(more).toHaveLength(0);
    expect(page[0]).toMatchObject({ kind: 'box', x: 48 });
    const lines = texts(page);
    expect(lines.map((l) => l.text)).toEqual([
      'SUVARO LOANS SCHEME',
      'OFFICIAL SANCTION & COMPLIANCE LETTER',
      'Application ID: LN2026001',
      'Dear Asha,',
      '',
      'Your loan is sanctioned.',
      'For Suvaro Loans',
      'Authorized Signatory',
      'Date: 19 December 2026',
    ]);
    const ys = lines.map((l) => l.y);
    expect(ys.slice(0, 7)).toEqual([...ys.slice(0, 7)].sort((a, b) => a - b));
    const [sign, date] = lines.slice(-2);
    expect(sign).toMatchObject({ align: 'right', x: A4.width - 48, y: date.y });
    const rule = page.find((s) => s.kind === 'rule');
    expect(rule && rule.y).toBeGreaterThan(ys[6]);
    expect(rule && rule.y).toBeLessThan(date.y);
  });

  it('flows a long body onto further pages inside the margins and keeps the signature row whole', () => {
    const body = Array.from({ length: 120 }, (_, i) => `Line ${i + 1} of the terms.`).join('\n');
    const pages = layoutLetter(doc(body), measure);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    for (const page of pages) for (const line of texts(page)) expect(line.y).toBeLessThanOrEqual(A4.height - 48);
    const all = pages.flatMap(texts).map((l) => l.text);
    expect(all.filter((t) => t.startsWith('Line '))).toHaveLength(120);
    expect(all.filter((t) => t === 'Authorized Signatory')).toHaveLength(1);
    const last = texts(pages[pages.length - 1]);
    expect(last.slice(-2).map((l) => l.text)).toEqual(['Authorized Signatory', 'Date: 19 December 2026']);
  });
});
