import { JsonFormatError, JsonReal, parseJson, stringifyJson } from './json_text';

describe('parseJson', () => {
  it('keeps the written form of reals and reads integers as numbers', () => {
    const value = parseJson('{"a": 7, "b": 7.0, "c": -1.5e3, "d": [0, 12.50], "e": "x\\"y", "f": null, "g": true}') as Record<
      string,
      unknown
    >;
    expect(value.a).toBe(7);
    expect(value.b).toBeInstanceOf(JsonReal);
    expect(String(value.b)).toBe('7.0');
    expect(Number(value.c)).toBe(-1500);
    expect(String((value.d as unknown[])[1])).toBe('12.50');
    expect(value.e).toBe('x"y');
    expect(value.f).toBeNull();
    expect(value.g).toBe(true);
  });

  it.each([
    ['', 'Unexpected end of input'],
    ['{"a":1,}', 'Expected a key'],
    ['[1 2]', 'Expected'],
    ['{"a":01}', 'Expected'],
    ['<html>', 'Unexpected character'],
    ['{"a":"unterminated}', 'Unterminated string'],
    ['{} extra', 'Unexpected character'],
  ])('refuses %j', (text, why) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError);
    expect(() => parseJson(text)).toThrow(why);
  });

  it('stores "__proto__" as a plain key', () => {
    const value = parseJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(value)).toEqual(['__proto__']);
  });
});

describe('stringifyJson', () => {
  it('writes reals as received and whole amounts with a fraction', () => {
    expect(stringifyJson({ amount: JsonReal.of(50000), rate: JsonReal.of(12.5), emi: 7, t: 'a' })).toBe(
      '{"amount":50000.0,"rate":12.5,"emi":7,"t":"a"}',
    );
    expect(stringifyJson(parseJson('{"x":[1.10,{}],"y":[]}'), 2)).toBe('{\n  "x": [\n    1.10,\n    {}\n  ],\n  "y": []\n}');
  });

  it('refuses a non-finite amount', () => {
    expect(() => JsonReal.of(Infinity)).toThrow(RangeError);
  });
});
