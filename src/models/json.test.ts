/*
 * Pins down the rules that the models rely on when they decode and write JSON. The first group
 * covers the parser: numbers become JsonNumber objects that remember their spelling, and malformed
 * or far too deeply nested text is refused. The second covers the readers, which return undefined
 * for an absent or null key and throw a TypeError naming the key for a value of another kind. Most
 * reader cases share one decoded body, which they only read, so their order does not matter.
 */
import {
  JsonNumber,
  decodeList,
  expectObject,
  parseJson,
  readBool,
  readInt,
  readList,
  readNum,
  readNumAsWritten,
  readObject,
  readText,
  stringifyJson,
  type JsonObject,
} from './json';

const decoded = (text: string) => expectObject(parseJson(text), 'test body');

describe('numbers keep how they were written', () => {
  // Wholeness follows the spelling, not the value: 6 is whole, but 6.0 and 1e3 are not. The text
  // field holds the literal, while printing is built from the value: 9.90 prints as 9.9, and 1e3
  // as 1000.0.
  it.each([
    ['6', 6, true, '6'],
    ['6.0', 6, false, '6.0'],
    ['9.9', 9.9, false, '9.9'],
    ['9.90', 9.9, false, '9.9'],
    ['0.5', 0.5, false, '0.5'],
    ['-2.5', -2.5, false, '-2.5'],
    ['1e3', 1000, false, '1000.0'],
    ['1617235200000', 1617235200000, true, '1617235200000'],
  ])('%s arrives as %d and prints as it arrived', (literal, value, whole, printed) => {
    const n = decoded(`{"n":${literal}}`).n as JsonNumber;
    expect(n).toBeInstanceOf(JsonNumber);
    expect([n.value, n.isWhole, n.text, n.toString(), `${n}`]).toEqual([
      value,
      whole,
      literal,
      printed,
      printed,
    ]);
  });

  // Without a literal there is only the value to go by, so a 6.0 in code counts as whole and
  // prints as 6.
  it('plain JS numbers are whole exactly when they are integers', () => {
    expect([JsonNumber.of(6).isWhole, JsonNumber.of(6).toString()]).toEqual([true, '6']);
    expect([JsonNumber.of(0.5).isWhole, JsonNumber.of(0.5).toString()]).toEqual([false, '0.5']);
    expect(() => JsonNumber.of(NaN)).toThrow(TypeError);
  });

  it('writes numbers back exactly as read', () => {
    expect(stringifyJson(parseJson('{"a":6.0,"b":[1,0.50],"c":"x","d":null}'))).toBe(
      '{"a":6.0,"b":[1,0.50],"c":"x","d":null}',
    );
    // The standard serializer gets a plain number and loses the spelling; only stringifyJson keeps
    // 6.0.
    expect(JSON.stringify({ a: JsonNumber.parse('6.0') })).toBe('{"a":6}');
  });

  it('decodes like JSON.parse otherwise: last repeated key wins, "__proto__" is a plain key', () => {
    const o = decoded('{"a":1,"a":"two","__proto__":{"polluted":true}}');
    expect(o.a).toBe('two');
    // A plain assignment to this key would replace the object's prototype instead of storing an
    // entry.
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(({} as JsonObject).polluted).toBeUndefined();
    expect(() => parseJson('{"a":')).toThrow(SyntaxError);
  });

  it.each([
    ['lists', (d: number) => '['.repeat(d) + ']'.repeat(d)],
    ['objects', (d: number) => '{"a":'.repeat(d) + '1' + '}'.repeat(d)],
  ])('refuses %s nested 10,000 deep as malformed text, not a stack overflow', (_name, nest) => {
    // Callers then have a single error type to handle for unreadable text, however it is broken.
    expect(() => parseJson(nest(10_000))).toThrow(SyntaxError);
    expect(parseJson(nest(50))).toBeDefined();
  });

  it('counts only brackets outside texts towards the nesting', () => {
    // The 10,000 brackets sit inside a quoted text; the real nesting is three deep, an object and
    // two lists. A count that ignored quotes would refuse this body.
    const text = `{"a":"${'['.repeat(10_000)}","b":[[1]]}`;
    expect(readText(expectObject(parseJson(text), 'body'), 'a')).toHaveLength(10_000);
  });
});

describe('strict readers', () => {
  const body = decoded(
    '{"int":7,"frac":2.5,"wholeFrac":6.0,"text":"t","bool":false,"obj":{},"list":[],"nul":null}',
  );

  it('absent or null gives undefined for every reader, inherited names included', () => {
    for (const read of [readInt, readNum, readNumAsWritten, readText, readBool, readObject, readList]) {
      expect(read(body, 'nul')).toBeUndefined();
      expect(read(body, 'missing')).toBeUndefined();
      // Every plain object inherits toString, so a bare lookup would find a function here; the
      // readers must look at own keys only.
      expect(read(body, 'toString')).toBeUndefined();
    }
  });

  it('reads each kind it asks for', () => {
    expect(readInt(body, 'int')).toBe(7);
    expect(readNum(body, 'frac')).toBe(2.5);
    expect(readNum(body, 'int')).toBe(7);
    expect(readNumAsWritten(body, 'wholeFrac')?.toString()).toBe('6.0');
    expect(readText(body, 'text')).toBe('t');
    expect(readBool(body, 'bool')).toBe(false);
    expect(readObject(body, 'obj')).toEqual({});
    expect(readList(body, 'list')).toEqual([]);
  });

  it('reads plain JS values the same way', () => {
    const plain: JsonObject = { int: 7, frac: 2.5, text: 't', obj: { a: 1 }, list: [1] };
    expect(readInt(plain, 'int')).toBe(7);
    expect(readNum(plain, 'frac')).toBe(2.5);
    expect(readNumAsWritten(plain, 'frac')?.toString()).toBe('2.5');
    // A plain number has no spelling to check, so 2.5 is refused for its value.
    expect(() => readInt(plain, 'frac')).toThrow(TypeError);
    expect(readObject(plain, 'obj')).toEqual({ a: 1 });
  });

  type Reader = (json: JsonObject, key: string) => unknown;
  // Each row lists the keys of the shared body that its reader must refuse. wholeFrac stands only
  // under readInt, since 6.0 is not written as an integer although its value is one. The null key
  // is in no row because it reads as undefined.
  const wrong: [string, Reader, string[]][] = [
    ['readInt', readInt, ['frac', 'wholeFrac', 'text', 'bool', 'obj', 'list']],
    ['readNum', readNum, ['text', 'bool', 'obj', 'list']],
    ['readNumAsWritten', readNumAsWritten, ['text', 'bool', 'obj', 'list']],
    ['readText', readText, ['int', 'bool', 'obj', 'list']],
    ['readBool', readBool, ['int', 'text', 'obj', 'list']],
    ['readObject', readObject, ['int', 'text', 'bool', 'list']],
    ['readList', readList, ['int', 'text', 'bool', 'obj']],
  ];
  it.each(wrong)('%s refuses every other kind with a TypeError naming the key', (_name, read, keys) => {
    // Decoded numbers are objects too, so readObject has to tell a JsonNumber from a JSON object
    // to refuse "int".
    for (const key of keys) expect(() => read(body, key)).toThrow(new RegExp(`^"${key}" must be`));
    for (const key of keys) expect(() => read(body, key)).toThrow(TypeError);
  });

  // 9007199254740993 is 2^53 + 1, which a JS number cannot hold and would round to 2^53; refusing
  // it keeps a wrong id from passing silently. 2^53 itself is already out of range, and 1e400
  // overflows to Infinity.
  it.each([
    [
      'an integer past 2^53 as JSON text',
      decoded('{"n":9007199254740993}'),
      'an integer outside the safe range',
    ],
    ['a negative one', decoded('{"n":-9007199254740993}'), 'an integer outside the safe range'],
    ['1e400 as JSON text', decoded('{"n":1e400}'), 'a non-finite number'],
    ['a JS number past 2^53', { n: 2 ** 53 }, 'an integer outside the safe range'],
    ['Infinity as a JS number', { n: Infinity }, 'a non-finite number'],
    ['NaN as a JS number', { n: NaN }, 'a non-finite number'],
  ] as [string, JsonObject, string][])('every number reader refuses %s', (_name, json, kind) => {
    // The full message is compared, so the wording for the expected kind and the one received is
    // fixed too.
    expect(() => readInt(json, 'n')).toThrow(new TypeError(`"n" must be an integer, got ${kind}`));
    for (const read of [readNum, readNumAsWritten]) {
      expect(() => read(json, 'n')).toThrow(new TypeError(`"n" must be a number, got ${kind}`));
    }
  });

  it('a numeric string is never taken for a number', () => {
    expect(() => readNum(decoded('{"n":"10"}'), 'n')).toThrow(TypeError);
  });

  it('expectObject refuses lists, numbers, texts and null', () => {
    for (const text of ['[]', '1', '"x"', 'null']) {
      expect(() => expectObject(parseJson(text), 'body')).toThrow(TypeError);
    }
  });

  it('a list decodes whole or not at all', () => {
    // The decoder throws on the text "2", and decodeList lets that error through instead of
    // skipping the entry or returning [1]. A missing list is no error and gives an empty one.
    const decode = (e: unknown) => readInt(expectObject(e, 'entry'), 'id');
    expect(decodeList(undefined, decode)).toEqual([]);
    expect(decodeList(parseJson('[{"id":1},{"id":2}]') as unknown[], decode)).toEqual([1, 2]);
    expect(() => decodeList(parseJson('[{"id":1},{"id":"2"}]') as unknown[], decode)).toThrow(TypeError);
  });
});
