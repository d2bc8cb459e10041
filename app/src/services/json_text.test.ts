/*
 * Checks reading and writing of JSON whose reals must keep the text they were written with.
 * parseJson is compared with scanJson, the character-by-character reference, on fixed and
 * generated texts, with values and refusals both brought to a comparable form by one helper. The
 * last tests cover the way back to text through stringifyJson, and the amounts JsonReal.of
 * refuses.
 */
import {
  JsonFormatError,
  JsonReal,
  isJsonObject,
  parseJson,
  scanJson,
  stringifyJson,
  type JsonValue,
} from './json_text';

describe('parseJson', () => {
  it('keeps the written form of reals and reads integers as numbers', () => {
    const value = parseJson(
      '{"a": 7, "b": 7.0, "c": -1.5e3, "d": [0, 12.50], "e": "x\\"y", "f": null, "g": true}',
    ) as Record<string, unknown>;
    expect(value.a).toBe(7);
    expect(value.b).toBeInstanceOf(JsonReal);
    // A plain number would print 7 here; the written form is what keeps the fraction.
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
    // A string given to toThrow matches any part of the message, case included, so 'Expected' does
    // not accept 'Unexpected character'.
    expect(() => parseJson(text)).toThrow(why);
  });

  it('stores "__proto__" as a plain key', () => {
    const value = parseJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Assigning to __proto__ on an ordinary object would change its prototype and leave no own
    // key, so the key must show up in Object.keys.
    expect(Object.keys(value)).toEqual(['__proto__']);
  });
});

/** The value with each real as {real: written form}, or the refusal's message. */
function reading(read: () => JsonValue): unknown {
  // Walked here, not through JSON.stringify, which would turn each JsonReal into its number first.
  const shown = (v: JsonValue | undefined): unknown => {
    // Both the written form and the number are kept, so two readings that agree on the amount but
    // not on its text still differ.
    if (v instanceof JsonReal) return { real: v.source, value: v.value };
    if (Array.isArray(v)) return v.map(shown);
    // Pairs instead of a rebuilt object keep the key order in the comparison and let a "__proto__"
    // key survive.
    if (isJsonObject(v)) return Object.entries(v).map(([k, item]) => [k, shown(item)]);
    return v;
  };
  try {
    return shown(read());
  } catch (error) {
    // The message is part of the result, so both readers must refuse a text for the same stated
    // reason.
    return error instanceof JsonFormatError ? `refused: ${error.message}` : `other: ${String(error)}`;
  }
}

describe('reals and their written form', () => {
  // A real reads as its number when the number's text is the written form, else as JsonReal with that form.
  it.each([
    ['12.5', 'number'],
    ['-0.25', 'number'],
    ['4797.83', 'number'],
    ['0.12345', 'number'],
    ['0.123456', 'number'],
    ['9999999999.99999', 'number'],
    ['12345678901.5', 'number'],
    ['1.5e-7', 'number'],
    ['7.0', 'real'],
    ['36711.50', 'real'],
    ['0.10', 'real'],
    ['-0.0', 'real'],
    ['1e3', 'real'],
    ['-2.50E+2', 'real'],
    ['0.0000001', 'real'],
    ['0.1234567890123456789', 'real'],
    ['12345678901234567.5', 'real'],
    ['10000000000.000000001', 'real'],
    ['99999999999999999999.5', 'real'],
  ])('%s reads as a %s whose text is the written one', (written, kind) => {
    // The same real is read as a member, as an array element between spaces, and nested after a
    // line break.
    const places: [string, (string | number)[]][] = [
      [`{"v":${written}}`, ['v']],
      [`[ ${written} ]`, [0]],
      [`{"a":[1,{"b":\n ${written}}],"c":"x"}`, ['a', 1, 'b']],
    ];
    for (const [text, path] of places) {
      // Follows the path one key at a time: ['a', 1, 'b'] takes member a, its second element, then
      // member b.
      const value = path.reduce<unknown>(
        (node, key) => (node as Record<string | number, unknown>)[key],
        parseJson(text),
      );
      expect(value instanceof JsonReal ? 'real' : typeof value).toBe(kind);
      expect(String(value)).toBe(written);
      expect(Number(value)).toBe(Number(written));
      expect(reading(() => parseJson(text))).toEqual(reading(() => scanJson(text)));
    }
  });

  it("reads the server's amounts exactly, in paise", () => {
    const reply = parseJson(
      '{"loans":[{"monthly_emi":4797.83,"balance":36711.50,"fee":500,"paid":0.10,"rate":18.78,"total":57574.00}]}',
    ) as { loans: Record<string, unknown>[] };
    // Going through String first treats numbers and JsonReal alike: '36711.50' becomes 36711.5,
    // then 3671150 paise. Rounding absorbs the binary error of multiplying by 100.
    const paise = Object.values(reply.loans[0]!).map((v) => Math.round(Number(String(v)) * 100));
    expect(paise).toEqual([479783, 3671150, 50000, 10, 1878, 5757400]);
    expect(Object.values(reply.loans[0]!).map(String)).toEqual([
      '4797.83',
      '36711.50',
      '500',
      '0.10',
      '18.78',
      '57574.00',
    ]);
  });

  it.each([
    ['{"a":1,1.50:2}', 'Expected a key'],
    ['{"a":1, 1.50 :2}', 'Expected a key'],
    ['[01.50]', 'Expected'],
    ['[1.50.5]', 'Expected'],
    ['[1.5e]', 'Expected'],
  ])('refuses %j as the exact reading does', (text, why) => {
    expect(() => parseJson(text)).toThrow(why);
    expect(() => scanJson(text)).toThrow(why);
  });
});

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
    // A fixed seed makes each run generate the same replies, so a failure can be repeated. From 7
    // the first state is 1282168116, and rand(4) gives 0. Adding or reordering a rand call changes
    // all later texts.
    let seed = 7;
    const rand = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    // Some strings hold number-like text after a colon, bracket or comma, such as "a:1.5,"; it
    // must stay string content and not be taken for a real.
    const pieces = [
      ...['1.5', '7.0', '-0.25', '3e5', '12', '0', '12.50', '0.100', '123456.789012', '12345678901.25', '-0.0'],
      ...['"a:1.5,"', '"[2.0]"', '"x:1.50,"', '"\\\\"', '"खाता"', 'null', 'true'],
    ];
    const value = (depth: number): string => {
      const space = [' ', '', '\n', ''][rand(4)];
      // Depth 4 always yields a leaf, which bounds the recursion; the chosen space is used only
      // before leaves.
      if (depth > 3 || rand(3) === 0) return space + pieces[rand(pieces.length)];
      if (rand(2)) return `[${Array.from({ length: rand(4) }, () => value(depth + 1)).join(',')}]`;
      // rand(4) gives 0 to 3 members, so empty objects occur too, and the index keeps the keys
      // distinct.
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
    // JsonReal.of(50000) is written 50000.0, while the plain number 7 stays without a fraction.
    expect(stringifyJson({ amount: JsonReal.of(50000), rate: JsonReal.of(12.5), emi: 7, t: 'a' })).toBe(
      '{"amount":50000.0,"rate":12.5,"emi":7,"t":"a"}',
    );
    // With an indent of 2 the empty object and array stay on one line, and 1.10 keeps its final
    // zero.
    expect(stringifyJson(parseJson('{"x":[1.10,{}],"y":[]}'), 2)).toBe(
      '{\n  "x": [\n    1.10,\n    {}\n  ],\n  "y": []\n}',
    );
  });

  it('refuses a non-finite amount', () => {
    // JSON has no way to write Infinity, so the amount is refused when it is made, before any text
    // is written.
    expect(() => JsonReal.of(Infinity)).toThrow(RangeError);
  });
});
