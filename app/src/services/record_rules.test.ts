import { parseJson, type JsonObject } from './json_text';
import {
  datePart,
  emiId,
  isActiveLoan,
  isPresentNonEmpty,
  realNumber,
  requiredTextOrNone,
  roundedAmount,
  rupees,
  statusWord,
  textForm,
  textOr,
  wholeNumber,
} from './record_rules';

// Records as the backend writes them: the JSON text matters (7 vs 7.0).
const rec = (json: string) => parseJson(json) as JsonObject;

describe('reading rules', () => {
  const r = rec(
    '{"int": 50000, "real": 50000.00, "text": "50000", "comma": "50,000", "half": 750.5, "neg": -2.5, "sp": " 12 ", ' +
      '"seven": 7.0, "empty": "", "inf": "Infinity", "huge": "1e400", "nul": null}',
  );

  it.each([
    ['int', '50000'],
    ['real', '50000.00'],
    ['text', '50000'],
    ['seven', '7.0'],
    ['nul', 'null'],
    ['missing', 'null'],
  ])('text form of %s is %j', (key, expected) => {
    expect(textForm(r[key])).toBe(expected);
  });

  it.each([
    ['int', 50000],
    ['real', 50000],
    ['text', 50000],
    ['comma', -1],
    ['half', 751],
    ['neg', -3],
    ['sp', 12],
    ['empty', -1],
    ['inf', -1],
    ['huge', -1],
    ['missing', 0],
  ])('rounded amount of %s is %d (fallback -1, missing reads as "0")', (key, expected) => {
    expect(roundedAmount(r[key], -1)).toBe(expected);
  });

  it.each([
    ['sp', 12],
    ['int', 50000],
    ['seven', 0],
    ['real', 0],
    ['text', 50000],
    ['missing', 0],
  ])('whole number of %s is %d', (key, expected) => {
    expect(wholeNumber(r[key], 0)).toBe(expected);
  });

  it('reads a decimal without rounding and takes the default text when missing', () => {
    expect(realNumber(rec('{"e": "4916.67"}').e, 0)).toBeCloseTo(4916.67);
    expect(roundedAmount(undefined, 0, '500')).toBe(500);
  });

  it('upper-cases status words and applies the default for a missing one', () => {
    expect(statusWord('approved', '')).toBe('APPROVED');
    expect(statusWord(undefined, 'PENDING')).toBe('PENDING');
    expect(isActiveLoan(rec('{"status": "Disbursed"}'))).toBe(true);
    expect(isActiveLoan(rec('{"status": "CLOSED"}'))).toBe(false);
    expect(isActiveLoan({})).toBe(false);
  });

  it('reads EMI ids as whole numbers: "12" and 12 give 12, 12.0 gives 0', () => {
    expect([rec('{"id": "12"}'), rec('{"id": 12}'), rec('{"id": 12.0}'), {}].map(emiId)).toEqual([12, 12, 0, 0]);
  });

  it('takes the date of a date-time and formats computed rupees plainly', () => {
    expect(datePart('2025-03-05 14:20:11')).toBe('2025-03-05');
    expect(datePart('2025-01-15T10:30:00')).toBe('2025-01-15T10:30:00');
    expect(rupees(14750)).toBe('₹14750');
    expect(rupees(-0)).toBe('₹0');
  });

  it('tells present from empty and missing, and text from other types', () => {
    expect([
      isPresentNonEmpty(''),
      isPresentNonEmpty(0),
      isPresentNonEmpty(null),
      isPresentNonEmpty(undefined),
    ]).toEqual([false, true, false, false]);
    expect(textOr(undefined, '-')).toBe('-');
    expect(requiredTextOrNone('LN1', 'application_id')).toBe('LN1');
    expect(requiredTextOrNone(undefined, 'application_id')).toBeNull();
    expect(() => requiredTextOrNone(7, 'application_id')).toThrow(TypeError);
  });
});
