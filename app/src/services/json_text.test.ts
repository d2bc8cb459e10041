import { JsonFormatError, JsonReal, parseJson, scanJson, stringifyJson, type JsonValue } from './json_text';

describe('parseJson', () => {
  it('keeps the written form of reals and reads integers as numbers', () => {
    const value = parseJson(
      '{"a": 7, "b": 7.0, "c": -1.5e3, "d": [0, 12.50], "e": "x\\"y", "f": null, "g": true}',
    ) as Record<string, unknown>;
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

/** The value with each real as {real: written form}, or the refusal's message. */
function reading(read: () => JsonValue): unknown {
  try {
    return JSON.parse(
      JSON.stringify(read(), (_k, v) => (v instanceof JsonReal ? { real: v.source, value: v.value } : v)),
    );
  } catch (error) {
    return error instanceof JsonFormatError ? `refused: ${error.message}` : `other: ${String(error)}`;
  }
}

describe('parseJson through the platform parser', () => {
  // The platform reads these; the character-by-character reading is the reference.
  it.each([
    '{"a":7,"b":7.0,"c":[1.50,-0.0,2e3,-1.5E-3,0],"d":{"e":12.50}}',
    '[ 7.0 , {"x" :\n\t1.25 }, [ 3e2 ] ]',
    '{"note":"rate:7.5, [1.5] and \\"x\\":2.0","v":2.0}',
    '{"note":"a\\\\","v":[1.0,"\\u00e9:1.5"]}',
    '{"ratio":1.5,"text":":1.5"}',
    '{"zero":"\\u0000","v":1.0}',
    '{"__proto__":1.0,"k":[]}',
    '{"a":1,"a":2.0}',
    '[1.5]',
    '7.0',
    '  "text"  ',
    '{"a":1,1.5:2}',
    '[1.5,]',
    '[01.5]',
    '[1.5.5]',
    '[1.5 2.5]',
    '{"a":"x:1.5}',
    '['.repeat(600) + '1.5' + ']'.repeat(600),
  ])('%s', (text) => {
    expect(reading(() => parseJson(text))).toEqual(reading(() => scanJson(text)));
  });

  it('agrees with the exact reading on generated replies', () => {
    let seed = 7;
    const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    const pieces = ['1.5', '7.0', '-0.25', '3e5', '12', '0', '"a:1.5,"', '"[2.0]"', '"\\\\"', '"खाता"', 'null', 'true'];
    const value = (depth: number): string => {
      const space = [' ', '', '\n', ''][rand(4)];
      if (depth > 3 || rand(3) === 0) return space + pieces[rand(pieces.length)];
      if (rand(2)) return `[${Array.from({ length: rand(4) }, () => value(depth + 1)).join(',')}]`;
      return `{${Array.from({ length: rand(4) }, (_, i) => `"k${i}":${value(depth + 1)}`).join(',')}}`;
    };
    for (let i = 0; i < 300; i++) {
      const text = `{"v":${value(0)}}`;
      expect(reading(() => parseJson(text))).toEqual(reading(() => scanJson(text)));
    }
  });
});

describe('stringifyJson', () => {
  it('writes reals as received and whole amounts with a fraction', () => {
    expect(stringifyJson({ amount: JsonReal.of(50000), rate: JsonReal.of(12.5), emi: 7, t: 'a' })).toBe(
      '{"amount":50000.0,"rate":12.5,"emi":7,"t":"a"}',
    );
    expect(stringifyJson(parseJson('{"x":[1.10,{}],"y":[]}'), 2)).toBe(
      '{\n  "x": [\n    1.10,\n    {}\n  ],\n  "y": []\n}',
    );
  });

  it('refuses a non-finite amount', () => {
    expect(() => JsonReal.of(Infinity)).toThrow(RangeError);
  });
});
