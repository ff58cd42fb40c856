import { describe, expect, it } from 'vitest';
import { hurriedStepping } from '../core/hurried-stepping.ts';
import { LoginMask } from '../core/playlist/login-mask.ts';
import { createSlicedJson, parseInSlices, parseUtf8InSlices, stringifyInSlices } from './sliced-json.ts';

const yieldNow = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Decodes with slices of a few characters, so every case is cut many times, with a yield after each. */
async function decode(text: string): Promise<unknown> {
  return parseInSlices(text, hurriedStepping(), 3);
}

function outcome(run: () => unknown): Promise<unknown> {
  return Promise.resolve()
    .then(run)
    .then(
      (value) => ({ value }),
      (error: unknown) => ({ error: (error as Error).name }),
    );
}

const valid = [
  '{"savedAt":1,"liveStreams":[{"name":"A,]\\"[{"},{"name":"B"},3,null,[1,[2]]],"vodStreams":[],"x":"[1,2]"}',
  '  [1, 2 ,3 , {"a":[4,5]}, "6,7"]  ',
  '{"a":[1,2,3],"a":"later wins"}',
  '{"a":"first","a":[1,2,3,4]}',
  '{"__proto__":[1,2,3,4,5],"b":[6,7,8,9]}',
  '{"nested":{"deep":[1,2,3,4]},"list":[{"x":[1,2,3]},{"y":"\\\\"},{"z":"\\\\\\""}]}',
  '{"l":[{"a":"},{"},{"b":"x},{\\"y"},{"c":[{"d":1},{"e":2}]},{"f":1}],"m":[1,2,3,4,5]}',
  // Escapes that stand for a quote or a backslash must not end a string for the scanner.
  '[{"a":"\\u0022},{"},{"b":"\\u005c"},{"c":"\\\\\\\\"},{"d":"\\ud83d\\ude00 \\/"}]',
  // Whitespace of every kind between items and around the separators.
  '{"l":[ {"a":1} ,\n\t{"b":2}\r\n,{"c":3}\t ] , "m" : [ 1 ,2 ] }',
  '{"a":[],"b":[ ],"c":[[],[[]],{}],"d":[{"e":[]},{"f":{}}]}',
  '[[1,[2,[3]]],[[4],5],[],[6]]',
  // Objects that are members of the top-level object are cut between their members.
  '{"s":{"a":{"x":1},"b":{"y":"},\\"z"},"c":{}},"t":1}',
  '{"info":{"k1":{"n":{"a":1},"e":{"1":[{"x":1},{"y":2}]}},"k2":{"n":{"b":2},"e":{}}},"z":[1,2]}',
  '{"o":{"__proto__":{"a":1},"b":{"c":2}},"p":{ },"q":{"k":"v"}}',
  // A member named twice keeps its first place and its last value; number-like names come first.
  '{"o":{"a":{"x":1},"b":{"y":2},"a":{"z":3},"2":{"w":4},"1":{"v":5}}}',
  '"just a string"',
  '42',
  '[]',
  '{}',
];

const invalid = [
  '[1,,2]',
  '[1,2,]',
  '{"a":[1,2}}',
  '{"a":[1,2,3',
  '[1,2,3]]',
  '{"a":[1,"2]}',
  '[1 2,3]',
  '{"a":[1,2]',
  '{"o":{"a":1,}}',
  '{"o":{"a"}}',
  '{"o":{"a":1]}',
  '{"o":{,"a":1}}',
  '{"o":{"a":{"b":1},"c":{"d":2}}',
  '',
];

describe('parseInSlices', () => {
  it.each(valid)('equals JSON.parse for %s', async (text) => {
    const parsed = await decode(text);
    expect(parsed).toEqual(JSON.parse(text));
    // Member order and own "__proto__" members too.
    expect(JSON.stringify(parsed)).toBe(JSON.stringify(JSON.parse(text)));
    expect(Object.getPrototypeOf(parsed)).toBe(Object.getPrototypeOf(JSON.parse(text)));
  });

  it.each(invalid)('rejects %j as JSON.parse does', async (text) => {
    expect(await outcome(() => decode(text))).toEqual(await outcome(() => JSON.parse(text)));
  });

  it('parses a big object member (the series details of a playlist) in slices too', async () => {
    const details = Object.fromEntries(
      Array.from({ length: 2000 }, (_, i) => [
        `m3u_s_${i}`,
        { info: { name: `S${i}` }, episodes: { '1': [{ id: i }, { id: -i }] } },
      ]),
    );
    const text = JSON.stringify({ savedAt: 1, liveStreams: [], m3uSeriesInfo: details });
    const stepping = hurriedStepping();
    expect(await parseInSlices(text, stepping, 1000)).toEqual(JSON.parse(text));
    expect(stepping.yields).toBeGreaterThan(50);
  });

  it('keeps member order and a "__proto__" member as an own member', async () => {
    const parsed = (await decode('{"z":[1,2,3,4],"__proto__":[5,6,7,8],"a":1}')) as Record<string, unknown>;
    expect(Object.keys(parsed)).toEqual(['z', '__proto__', 'a']);
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });
});

/** Every way of cutting the text in two, and cuts every 1, 2, 3 and 7 characters. */
function cutsOf(text: string): string[][] {
  const pieces = (size: number) =>
    Array.from({ length: Math.ceil(text.length / size) }, (_, n) => text.slice(n * size, (n + 1) * size));
  return [
    ...Array.from({ length: text.length + 1 }, (_, at) => [text.slice(0, at), text.slice(at)]),
    ...[1, 2, 3, 7].map(pieces),
  ];
}

describe('parseInSlices of a text in parts', () => {
  // Cuts inside "},{", inside an escape (a quote, a backslash, a surrogate pair's two halves),
  // between a real surrogate pair's halves, inside a key, a number, "null" and whitespace runs.
  const tricky = [
    ...valid,
    '{"a":[{"s":"\\ud83d\\ude00"},{"t":"😀€"},{"u":"\\\\"},{"v":"\\""}],"b":[12345,null,true]}',
    '[ {"a" : -1.5e+3} ,  {"b":"\\u005c\\u0022"} ,\n{"c":[]} ]',
  ];

  it.each(tricky)('equals JSON.parse for %s, however it is cut', async (text) => {
    const expected = JSON.parse(text) as unknown;
    for (const parts of cutsOf(text)) {
      const parsed = await parseInSlices(parts, hurriedStepping(), 3);
      expect(parsed).toEqual(expected);
      expect(JSON.stringify(parsed)).toBe(JSON.stringify(expected));
    }
  });

  it.each(invalid)('rejects %j as JSON.parse does, however it is cut', async (text) => {
    const expected = await outcome(() => JSON.parse(text));
    for (const parts of cutsOf(text))
      expect(await outcome(() => parseInSlices(parts, hurriedStepping(), 3))).toEqual(expected);
  });
});

describe('parseInSlices of a text in parts with a reveal', () => {
  // A login of the characters the decoder cuts at, whose marks sit back to back, at both ends of
  // strings, in keys, in the skeleton and in the members of a top-level object.
  const mask = LoginMask.of({ username: 'u,}{', password: 'p"][:' })!;
  const login = '/u,}{/p"][:/';
  const reveal = (text: string) => mask.reveal(text);
  const texts = [
    { a: [`${login}${login}1.ts`, login, { [login]: `x${login}` }], b: `h${login}`, c: [1, login] },
    { s: { [`m${login}`]: { e: [{ u: login }, { v: `${login}2` }] }, n: { w: login } }, t: [login] },
    [{ u: `http://h/live${login}1.ts` }, { u: `http://h/live${login}2.ts` }, login],
  ].map((value) => JSON.stringify(value));

  it.each(texts)('equals JSON.parse of the revealed text for %s, however it is cut', async (text) => {
    const hidden = mask.hide(text);
    expect(hidden).not.toContain('p\\"');
    const expected = JSON.parse(text) as unknown;
    for (const parts of cutsOf(hidden))
      expect(await parseInSlices(parts, hurriedStepping(), 3, reveal)).toEqual(expected);
  });

  it.each(invalid)('rejects %j as JSON.parse does, however it is cut', async (text) => {
    const broken = mask.hide(text.replace('1', JSON.stringify(login)));
    const expected = await outcome(() => JSON.parse(mask.reveal(broken)));
    for (const parts of cutsOf(broken))
      expect(await outcome(() => parseInSlices(parts, hurriedStepping(), 3, reveal))).toEqual(expected);
  });
});

describe('parseUtf8InSlices', () => {
  const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
  // Lists of records, the form that is cut in the bytes, with characters of two to four bytes
  // beside the cuts, and texts that make the cuts fall where they must not.
  const lists = [
    '[{"a":"ğ"},{"b":"😀"},{"c":"قناة"},{"d":"€"}]',
    '[{"a":"},{"},{"b":"x},{\\"y"},{"c":[{"d":1},{"e":2}]},{"f":1}]',
    '[{"a":"\\u0022},{"},{"b":"\\u005c"},{"c":"\\\\\\\\"},{"d":"\\ud83d\\ude00 \\/"}]',
    ' \r\n [ {"a":1} ,\n\t{"b":2}\r\n,{"c":[]}\t,{} ] \n',
    '[{"nested":{"deep":[{"x":1},{"y":2}]}},{"z":"},{"}]',
  ];
  const bytesCases: [string, Uint8Array][] = [
    ...[...lists, ...valid].map((text): [string, Uint8Array] => [text, utf8(text)]),
    ['a byte order mark before the list', utf8('\ufeff[{"a":1},{"b":2},{"c":3}]')],
    ['a byte order mark inside the list', utf8('[{"a":1},\ufeff{"b":2},{"c":3}]')],
    ['a byte order mark inside a string', utf8('[{"a":"\ufeff"},{"b":2},{"c":3}]')],
    [
      'malformed bytes inside strings',
      Uint8Array.from([...utf8('[{"a":"'), 0xff, 0xc3, ...utf8('"},{"b":"'), 0xe2, 0x82, ...utf8('"}]')]),
    ],
    ...invalid.map((text): [string, Uint8Array] => [text, utf8(text)]),
    ['a list cut off inside a record', utf8('[{"a":1},{"b":2},{"c":')],
    ['a record left open before the end', utf8('[{"a":1},{"b":2},{"c":3]')],
  ];

  it.each(bytesCases)('gives what JSON.parse of the decoded text gives: %s', async (_title, bytes) => {
    const expected = await outcome(() => JSON.parse(new TextDecoder().decode(bytes)));
    expect(await outcome(() => parseUtf8InSlices(bytes, hurriedStepping(), 3))).toEqual(expected);
  });

  const answer = (tricky: boolean) =>
    Array.from({ length: 20_000 }, (_, n) => ({
      stream_id: n,
      name: tricky && n % 997 === 0 ? `Kanal },{"x":[ ${n}` : `Kanal ${n} ğ 😀`,
      tags: [{ a: n }, { b: [n] }],
    }));
  it.each([
    // Names holding "},{" and records holding lists of objects: cuts that fall inside a record.
    ['compact, with cuts inside records', JSON.stringify(answer(true))],
    // Whitespace around the commas between records, where a cut must still be found.
    ['pretty-printed', JSON.stringify(answer(false), null, 2)],
  ])('parses a multi-megabyte answer (%s) in slices, as JSON.parse does', async (_form, text) => {
    const stepping = hurriedStepping();
    expect(await parseUtf8InSlices(utf8(text), stepping, 1 << 16)).toEqual(JSON.parse(text));
    expect(stepping.yields).toBeGreaterThan(10);
  });
});

/** JSON as PHP's json_encode writes it: slashes escaped, everything outside ASCII as \\u escapes. */
function providerStyle(text: string): string {
  return text
    .replaceAll('/', '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

describe('createSlicedJson', () => {
  const json = createSlicedJson({ yieldNow, now: () => performance.now() });
  const items = Array.from({ length: 30_000 }, (_, n) => ({
    stream_id: n,
    name: n % 997 === 0 ? `Kanal },{"x":[ ${n}` : n % 499 === 0 ? `"Kanal" \\},{ ${n}\\` : `Kanal ${n} ğ`,
    stream_icon: `http://logo.example/${n}.png`,
    tags: [{ a: n }, { b: [n, n + 1] }],
  }));
  const catalogue = {
    savedAt: 1,
    liveStreams: items,
    vodStreams: items.slice(0, 9000),
    seriesList: [],
    note: 'x',
  };

  it('round-trips a multi-megabyte catalogue exactly as JSON.parse and JSON.stringify do', async () => {
    const text = JSON.stringify(catalogue);
    expect(text.length).toBeGreaterThan(3_000_000);
    expect(await json.encode(catalogue)).toBe(text);
    expect(await json.decode(text)).toEqual(JSON.parse(text));
    // In parts, the same text, cut where no part is much over a megabyte.
    const parts = await json.encodeInParts(catalogue, (piece) => piece);
    expect(parts.join('')).toBe(text);
    expect(Math.max(...parts.map((part) => part.length))).toBeLessThan(1_500_000);
    expect(await json.encodeInParts([1, 'a'], (piece) => piece)).toEqual(['[', '1,"a"', ']']);
    // What each piece is made into is what comes back, in order.
    const bytes = await json.encodeInParts(catalogue, (piece) => new TextEncoder().encode(piece));
    expect(Buffer.concat(bytes).toString('utf8')).toBe(text);
  });

  it.each([
    [
      "a provider's answer (escaped slashes and non-ASCII)",
      (value: unknown) => providerStyle(JSON.stringify(value)),
    ],
    ['a pretty-printed answer', (value: unknown) => JSON.stringify(value, null, 2)],
  ])('decodes %s exactly as JSON.parse does', async (_label, write) => {
    const text = write(items);
    expect(await json.decode(text)).toEqual(JSON.parse(text));
    const file = write(catalogue);
    expect(await json.decode(file)).toEqual(JSON.parse(file));
  });

  it('decodes a catalogue read in parts, the parts cut anywhere, exactly as JSON.parse does', async () => {
    const text = providerStyle(JSON.stringify(catalogue));
    const expected = JSON.parse(text) as unknown;
    // Parts of uneven lengths around the size a file is read in, and parts cut at the worst places.
    let seed = 7;
    const uneven: string[] = [];
    for (let at = 0; at < text.length;) {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      const length = 1 + (seed % 400_000);
      uneven.push(text.slice(at, at + length));
      at += length;
    }
    const cutAt = (needles: string[]) => {
      const parts: string[] = [];
      let from = 0;
      for (const needle of needles) {
        const at = text.indexOf(needle, from) + Math.ceil(needle.length / 2);
        parts.push(text.slice(from, at));
        from = at;
      }
      return [...parts, text.slice(from)];
    };
    const worst = cutAt(['},{', '\\u011f', '"stream_id"', '[{"a"', '}],"vodStreams":[', '},{']);
    for (const parts of [
      uneven,
      worst,
      ['', text, ''],
      text.split('},{').flatMap((p, i) => (i ? ['},{', p] : [p])),
    ]) {
      expect(parts.join('')).toBe(text);
      expect(await json.decodeParts(parts)).toEqual(expected);
    }
  });

  it('rejects broken JSON with a SyntaxError and values without a JSON form with a TypeError', async () => {
    const text = JSON.stringify(catalogue);
    await expect(json.decode(text.slice(0, -2))).rejects.toThrow(SyntaxError);
    await expect(json.decode(text.replace('},{"stream_id":15000', '},,{"stream_id":15000'))).rejects.toThrow(
      SyntaxError,
    );
    await expect(json.encode(undefined)).rejects.toThrow(TypeError);
  });
});

describe('stringifyInSlices', () => {
  const date = new Date(0);
  it.each([
    [
      'an object with big arrays',
      { savedAt: 1, liveStreams: [1, { a: 'b' }, null, 'x', [2]], vodStreams: [], n: 'ü' },
    ],
    ['a top-level array', [1, 2, 3, 4, 5, 6, 7]],
    ['members without a JSON form', { a: undefined, f: () => 1, b: [undefined, 1, 2, 3, 4], c: 1 }],
    ['a sparse array', { list: Object.assign(new Array<number>(5), { 0: 1, 2: 3, 3: 4, 4: 5 }) }],
    ['toJSON members', { when: date, list: [date, date, date, date] }],
    ['a "__proto__" member', JSON.parse('{"__proto__":[1,2,3,4,5]}') as unknown],
    ['a text', 'x'],
    ['undefined', undefined],
  ])('equals JSON.stringify for %s', async (_case, value) => {
    expect(await stringifyInSlices(value, hurriedStepping(), 2)).toBe(JSON.stringify(value));
  });

  it('yields between the slices of a big array when a step is over, and still equals JSON.stringify', async () => {
    const value = { list: Array.from({ length: 20 }, (_, i) => ({ id: i })) };
    const stepping = hurriedStepping();
    expect(await stringifyInSlices(value, stepping, 4)).toBe(JSON.stringify(value));
    // The first step's yield, then one after each of the first four slices.
    expect(stepping.yields).toBe(5);
  });

  it('yields between the members of an object of many, and still equals JSON.stringify', async () => {
    // Three megabytes in 600 members, none of them an array long enough to be sliced itself.
    const value = Object.fromEntries(
      Array.from({ length: 600 }, (_, i) => [
        `m3u_s_${i}`,
        { info: { name: `S${i}` }, text: 'x'.repeat(5000) },
      ]),
    );
    const stepping = hurriedStepping();
    expect(await stringifyInSlices(value, stepping)).toBe(JSON.stringify(value));
    // The first step's yield apart.
    expect(stepping.yields).toBeGreaterThanOrEqual(3);
  });
});
