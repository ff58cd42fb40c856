/*
 * Drives the guide reader with small hand-written XMLTV texts and checks what it hands over and
 * how it fails. A body string is wrapped into a document, encoded, cut into pieces and passed to
 * `readGuide`, whose output lands in an in-memory writer that the test then inspects. The instants
 * are fixed around one made-up "now", so results do not depend on the day the tests run, and a new
 * sample must lie inside the window in use or it is dropped. The time parser is also tested
 * directly, on bytes, because it takes no strings.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { streamInflate } from '../../platform/web/guide/inflate.ts';
import { DAY_MS, guideWindow, readGuide, type GuideWriter, type ReadGuideOptions } from './guide-import.ts';
import type { GuideChannel, GuideProgramme, ReadProgramme } from './guide-types.ts';
import { descText } from './xml-text.ts';
import { parseXmltvTime } from './xmltv-time.ts';

const ascii = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Takes the month as people write it, 1 to 12, and shifts it for `Date.UTC`, which counts from 0:
 * `utc(2026, 12, 21, 18)` is 18:00 UTC on 21 December.
 */
const utc = (y: number, mo: number, d: number, h: number, mi = 0): number => Date.UTC(y, mo - 1, d, h, mi);

describe('XMLTV times', () => {
  // The offset is subtracted to reach UTC: 18:30 at +0300 is 15:30, and 21:30 at -0500 is 02:30
  // the next day. A time without an offset counts as UTC, missing seconds count as 0, and a bare
  // date means its midnight.
  it.each([
    ['20261221183000 +0300', utc(2026, 12, 21, 15, 30)],
    // Offsets that move the instant into the next or the previous day.
    ['20261221213000 -0500', utc(2026, 12, 22, 2, 30)],
    ['20261222013000 +0300', utc(2026, 12, 21, 22, 30)],
    ['20270101003000 +0530', utc(2026, 12, 31, 19, 0)],
    ['20261221183000+0300', utc(2026, 12, 21, 15, 30)],
    ['20261221183000 +03:00', utc(2026, 12, 21, 15, 30)],
    ['202612211830 +0000', utc(2026, 12, 21, 18, 30)],
    ['20261221183000', utc(2026, 12, 21, 18, 30)],
    ['20261221183000 Z', utc(2026, 12, 21, 18, 30)],
    ['20261221183000\t-0000 ', utc(2026, 12, 21, 18, 30)],
    ['20261221183000 UTC', utc(2026, 12, 21, 18, 30)],
    ['20261221', utc(2026, 12, 21, 0)],
  ])('%s is %d', (text, instant) => {
    expect(parseXmltvTime(ascii(text))).toBe(instant);
  });

  // Unreadable input gives NaN and does not throw, so one bad attribute cannot end a whole read.
  // The rows cover an hour without minutes, month 13, hour 25, offsets of one and five digits, a
  // zone name other than UTC or Z, and a letter among the digits.
  it.each([
    '',
    'tomorrow',
    '2026122118',
    '20261321183000 +0300',
    '20261221183000 +3',
    '20261221253000',
    '20261221183000 +03000',
    '20261221183000 EST',
    '2026122118300x +0300',
  ])('%j does not read', (text) => {
    expect(parseXmltvTime(ascii(text))).toBeNaN();
  });
});

/**
 * Stands in for a store by keeping all it receives. Its promises are already resolved, so the
 * reader is not slowed by it. Both methods append, since `readGuide` may call each of them several
 * times in one read.
 */
class Collect implements GuideWriter {
  channelList: GuideChannel[] = [];
  list: GuideProgramme[] = [];
  batches = 0;
  channels(list: GuideChannel[]): Promise<void> {
    this.channelList.push(...list);
    return Promise.resolve();
  }
  programmes(batch: ReadProgramme[]): Promise<void> {
    this.batches++;
    // A programme arrives with its description still in the reader's own form, and `descText`
    // turns it into the text the tests compare. The spread makes a new object, leaving the
    // reader's one unchanged.
    this.list.push(...batch.map((p) => ({ ...p, desc: descText(p.desc) })));
    return Promise.resolve();
  }
}

const NOW = utc(2026, 12, 21, 18);
/**
 * Seven days back and three ahead of NOW: 14 December 18:00 to 24 December 18:00 UTC. Samples on
 * 21 and 22 December therefore pass the window without each test having to think about it.
 */
const wide = guideWindow(NOW, 7);

/**
 * Yields views into the same buffer, not copies, and the last one may be shorter. `size` must be
 * above 0, or `at` would not advance and the loop would not end.
 */
async function* pieces(bytes: Uint8Array, size: number): AsyncIterable<Uint8Array> {
  await Promise.resolve();
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/**
 * Runs one read and returns both the result and the writer, so a test can look at what was
 * delivered even after a failure. `readGuide` joins its first pieces until it has 256 bytes: with
 * size 7 that is 37 pieces, 259 bytes, and a longer plain guide then reaches the scanner 7 bytes
 * at a time. The batch size of 2 makes small samples flush midway, and `options` comes last so
 * that it can replace these defaults.
 */
async function read(xml: string | Uint8Array, options: Partial<ReadGuideOptions> = {}, size = 7) {
  const bytes = typeof xml === 'string' ? new TextEncoder().encode(xml) : xml;
  const writer = new Collect();
  const result = await readGuide(pieces(bytes, size), writer, {
    window: wide,
    inflate: streamInflate,
    batchSize: 2,
    ...options,
  });
  return { result, writer };
}

const guide = (body: string): string => `<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n${body}\n</tv>\n`;
/**
 * Values go into the markup as given, without escaping, so a caller that wants "&" in a channel id
 * has to pass `&amp;` itself.
 */
const prog = (channel: string, start: string, stop: string, inner: string): string =>
  `<programme start="${start}" stop="${stop}" channel="${channel}">${inner}</programme>`;

describe('reading a guide', () => {
  it('reads channels and programmes split at any byte, Turkish letters included', async () => {
    const xml = guide(
      `<channel id="trt1.tr"><display-name lang="tr">TRT 1</display-name><display-name>TRT1 HD</display-name><icon src="http://x/l.png"/></channel>\n` +
        `<!-- a comment with <programme> in it -->\n` +
        prog(
          'trt1.tr',
          '20261221180000 +0300',
          '20261221190000 +0300',
          '<title lang="tr">Çığ Düşüşü</title><desc>Şöyle ağır ılık</desc><category>Haber</category>',
        ),
    );
    // The expected output is the same for each size, from single bytes, where letters such as "Ç"
    // span two pieces, to 100,000, which delivers the document in one. The programme inside the
    // comment must not show up in the list.
    for (const size of [1, 2, 3, 5, 64, 100_000]) {
      const { result, writer } = await read(xml, {}, size);
      expect(result.ok).toBe(true);
      expect(writer.channelList).toEqual([
        { id: 'trt1.tr', names: ['TRT 1', 'TRT1 HD'], icon: 'http://x/l.png' },
      ]);
      expect(writer.list).toEqual([
        {
          channel: 'trt1.tr',
          start: utc(2026, 12, 21, 15),
          stop: utc(2026, 12, 21, 16),
          title: 'Çığ Düşüşü',
          desc: 'Şöyle ağır ılık',
          category: 'Haber',
        },
      ]);
    }
  });

  // Each row gives the markup inside a programme and the title it must yield. What does not decode
  // stays as written: `&amp` lacks its semicolon, and 1114112 is one past the last Unicode code
  // point, 1114111. The first title element decides even when it is self-closing, which is why
  // that row expects "" and not "second". `&toString;` guards against an entity lookup that finds
  // names inherited from `Object.prototype`.
  it.each([
    [
      'entities',
      '<title>Tom &amp; Jerry &lt;3 &quot;özel&quot; &#246;&#x131;</title>',
      'Tom & Jerry <3 "özel" öı',
    ],
    ['CDATA', '<title><![CDATA[Spor & <Gündem> ]]></title>', 'Spor & <Gündem>'],
    ['CDATA beside text', '<title>Film: <![CDATA[A&B]]> &amp; C</title>', 'Film: A&B & C'],
    ['an unknown entity stays', '<title>Caf&eacute;</title>', 'Caf&eacute;'],
    [
      "an object's own names are no entities",
      '<title>&toString; &valueOf;&constructor;</title>',
      '&toString; &valueOf;&constructor;',
    ],
    [
      'stray ampersands',
      '<title>A & B &amp C &; &#xZZ; &#1114112; &&amp;</title>',
      'A & B &amp C &; &#xZZ; &#1114112; &&',
    ],
    ['a CDATA holding a close tag', '<title><![CDATA[a</title>b]]></title>', 'a</title>b'],
    ['a comment before it', '<!-- <title>no</title> --><title>yes</title>', 'yes'],
    ['a self-closing title', '<title lang="tr"/><title>second</title>', ''],
    [
      'unknown children around it',
      '<sub-title>S</sub-title><credits><actor>A</actor></credits><titles>no</titles><title>T</title>',
      'T',
    ],
    ['spaces in the close tag', '<title >T </title >', 'T'],
    ['markup inside is dropped', '<title><b>Haber</b> <i>Özel</i></title>', 'Haber Özel'],
    ['the first of several titles', '<title lang="en">News</title><title lang="tr">Haber</title>', 'News'],
    ['no title', '<desc>x</desc>', ''],
  ])('takes titles with %s', async (_name, inner, title) => {
    const { writer } = await read(guide(prog('a', '20261221180000 +0000', '20261221190000 +0000', inner)));
    expect(writer.list[0].title).toBe(title);
  });

  // The id is written once on the channel and once on the programme, and both must decode to the
  // same string, because programmes belong to their channel by that exact id.
  it.each([
    ['entities', 'Kanal &amp; 1 &lt;HD&gt;', 'Kanal & 1 <HD>'],
    ['a raw > and spaces', 'Kanal > 2 (TR)', 'Kanal > 2 (TR)'],
    ['slashes and dots', 'http://epg.example/ch/3.tr', 'http://epg.example/ch/3.tr'],
    ['non-Latin letters', 'قناة.ae', 'قناة.ae'],
    ['an apostrophe', "Kanal'D.tr", "Kanal'D.tr"],
    ['a quote entity', 'A&quot;B', 'A"B'],
  ])('keeps channel ids with %s', async (_name, written, id) => {
    const xml = guide(
      `<channel id="${written}"><display-name>X</display-name></channel>` +
        prog(written, '20261221180000 +0000', '20261221190000 +0000', '<title>T</title>'),
    );
    const { writer } = await read(xml);
    expect(writer.channelList[0].id).toBe(id);
    expect(writer.list[0].channel).toBe(id);
  });

  // All rows describe the same programme, so one expectation serves them all. The harder ones put
  // attribute-like text or ">" inside a quoted value, where neither may start an attribute nor end
  // the tag.
  it.each([
    ['double quotes', `start="20261221180000 +0000" stop="20261221190000 +0000" channel="a"`],
    ['single quotes', `start='20261221180000 +0000' stop='20261221190000 +0000' channel='a'`],
    ['mixed quotes in any order', `channel='a' stop="20261221190000 +0000" start='20261221180000 +0000'`],
    ['spaces around =', `start = "20261221180000 +0000"\n\tstop= '20261221190000 +0000' channel ="a"`],
    [
      'names inside other values',
      `title='channel="b" start="x"' start="20261221180000 +0000" stop="20261221190000 +0000" channel="a"`,
    ],
    [
      'a repeated name, of which the first counts',
      `channel="a" channel="b" start="20261221180000 +0000" stop="20261221190000 +0000"`,
    ],
    [
      'a value holding the other quote and >',
      `start="20261221180000 +0000" stop="20261221190000 +0000" channel='a' x='say "hi" >'`,
    ],
  ])('reads programme attributes in %s', async (_name, attrs) => {
    const { writer } = await read(guide(`<programme ${attrs}><title>T</title></programme>`));
    expect(writer.list).toMatchObject([
      { channel: 'a', start: utc(2026, 12, 21, 18), stop: utc(2026, 12, 21, 19), title: 'T' },
    ]);
  });

  it('keeps apart short texts whose bytes hash alike', async () => {
    // These two titles collide in the scanner's 32-bit hash of short texts.
    const titles = ['Haber 54884', 'Haber 678100', 'Haber 54884'];
    // The programmes start at 18:00, 18:10 and 18:20 and last five minutes each. The third repeats
    // the first title, so a text met again after its colliding twin is checked as well.
    const xml = guide(
      titles
        .map((t, i) => prog('a', `2026122118${i}000 +0000`, `2026122118${i}500 +0000`, `<title>${t}</title>`))
        .join(''),
    );
    expect((await read(xml)).writer.list.map((p) => p.title)).toEqual(titles);
  });

  it('reads the same guide split in two at every byte', async () => {
    const xml = guide(
      `<channel id="k&amp;1"><display-name>Ç 1</display-name><icon src='i.png'/></channel><!-- c -->` +
        prog(
          'k&amp;1',
          '20261221180000 +0300',
          '20261221190000 +0300',
          '<title><![CDATA[A>B]]></title><desc>ş &lt;</desc>',
        ) +
        `<programme start='20261221190000 +0300' channel="k&amp;1"><title>İ</title><category/></programme>`,
    );
    const bytes = new TextEncoder().encode(xml);
    const whole = await read(bytes, {}, bytes.length);
    // Checks the unsplit read against literal values first. The loop below only compares with that
    // read, and would agree with it even if both were wrong in the same way.
    expect(whole.writer.list.map((p) => [p.title, p.desc])).toEqual([
      ['A>B', 'ş <'],
      ['İ', ''],
    ]);
    // Runs from 1 to length - 1, so neither half is empty. The second programme has no stop, which
    // puts the one-hour ending given at the end of the guide under the same comparison.
    for (let at = 1; at < bytes.length; at++) {
      const writer = new Collect();
      async function* two(): AsyncIterable<Uint8Array> {
        await Promise.resolve();
        yield bytes.slice(0, at);
        yield bytes.slice(at);
      }
      const result = await readGuide(two(), writer, { window: wide, inflate: null });
      expect(result.ok, `split at ${at}`).toBe(true);
      expect(writer.channelList, `split at ${at}`).toEqual(whole.writer.channelList);
      expect(writer.list, `split at ${at}`).toEqual(whole.writer.list);
    }
  });

  it('keeps what came before a cut at any byte, and calls the guide cut', async () => {
    const xml = guide(
      ['1', '2', '3']
        .map((n) => prog('a', `2026122118${n}000 +0000`, `2026122118${n}500 +0000`, `<title>${n}</title>`))
        .join('\n'),
    );
    const bytes = new TextEncoder().encode(xml);
    // A string index serves as a byte offset here because the sample is pure ASCII, one byte per
    // character. A non-ASCII letter in it would shift the cuts.
    const end = xml.lastIndexOf('</tv>');
    for (let at = xml.indexOf('<programme'); at < end; at++) {
      const { result, writer } = await read(bytes.slice(0, at), {}, 64);
      expect(result, `cut at ${at}`).toMatchObject({ ok: false, failure: { kind: 'truncated' } });
      const titles = writer.list.map((p) => p.title);
      // How many titles arrive depends on the cut, but they must be the first ones in order: a cut
      // inside the second programme may leave "1", not a partly read "2". They arrive at all
      // because `readGuide` flushes before it asks the scanner whether the document was complete.
      expect(['1', '2', '3'].slice(0, titles.length), `cut at ${at}`).toEqual(titles);
    }
  });

  it("reads single-quoted attributes and gives a programme without stop its channel's next start", async () => {
    // "One" is held open until channel a's next programme at 19:30; channel b's programme in
    // between must not close it. "Two" has no successor, so it gets an hour and ends at 20:30.
    const xml = guide(
      `<programme start='20261221180000 +0000' channel='a'><title>One</title></programme>` +
        prog('b', '20261221170000 +0000', '20261221200000 +0000', '<title>Other</title>') +
        `<programme start="20261221193000 +0000" channel="a"><title>Two</title></programme>`,
    );
    const { writer } = await read(xml);
    // Looked up by title because the order differs from the document: "Other" has a stop and goes
    // out while "One" is still held.
    const byTitle = new Map(writer.list.map((p) => [p.title, p]));
    expect(byTitle.get('One')?.stop).toBe(utc(2026, 12, 21, 19, 30));
    expect(byTitle.get('Two')?.stop).toBe(utc(2026, 12, 21, 20, 30));
  });

  it('drops programmes outside the window and counts unusable ones', async () => {
    // This window runs from 20 December 18:00 to 24 December 18:00. An overlap is enough to stay:
    // "in the archive" ends an hour after the start of it, and "in three days" begins an hour
    // before its end.
    const window = guideWindow(NOW, 1);
    const xml = guide(
      [
        prog('a', '20261219120000 +0000', '20261219130000 +0000', '<title>too old</title>'),
        prog('a', '20261220170000 +0000', '20261220190000 +0000', '<title>in the archive</title>'),
        prog('a', '20261221173000 +0000', '20261221183000 +0000', '<title>on now</title>'),
        prog('a', '20261224170000 +0000', '20261224180000 +0000', '<title>in three days</title>'),
        prog('a', '20261224190000 +0000', '20261224200000 +0000', '<title>too far ahead</title>'),
        prog('a', 'soon', '20261221190000 +0000', '<title>bad time</title>'),
        prog('', '20261221180000 +0000', '20261221190000 +0000', '<title>no channel</title>'),
      ].join('\n'),
    );
    const { result, writer } = await read(xml, { window });
    expect(writer.list.map((p) => p.title)).toEqual(['in the archive', 'on now', 'in three days']);
    // The two counters stay apart: `dropped` counts readable programmes outside the window,
    // `skipped` the ones with an unreadable start or an empty channel.
    expect(result.report).toMatchObject({ programmes: 3, dropped: 2, skipped: 2 });
    expect(window).toEqual({ from: NOW - DAY_MS, to: NOW + 3 * DAY_MS });
    expect(guideWindow(NOW, 30).from).toBe(NOW - 7 * DAY_MS);
  });

  it('reads a gzip guide, and says so when there is no way to unpack one', async () => {
    const xml = guide(prog('a', '20261221180000 +0000', '20261221190000 +0000', '<title>Gzip</title>'));
    const gz = gzipSync(xml);
    const { result, writer } = await read(gz);
    expect(result.ok).toBe(true);
    expect(writer.list[0].title).toBe('Gzip');
    // Bytes are counted before unpacking, so the report gives the compressed size.
    expect(result.report.bytes).toBe(gz.length);
    expect((await read(gz, { inflate: null })).result).toMatchObject({
      ok: false,
      failure: { kind: 'gzip-unsupported' },
    });
  });

  it('decodes the encoding the declaration names', async () => {
    // The odd letters are deliberate: in ISO-8859-9 the byte 0xDE, "Þ" in Latin-1, is "Ş", and
    // likewise "þ" is "ş", "Ý" is "İ" and "ý" is "ı".
    const xml = `<?xml version="1.0" encoding="ISO-8859-9"?><tv>${prog('a', '20261221180000 +0000', '20261221190000 +0000', '<title>Þiþli Çarþý</title><desc>Ýç &amp; dýþ</desc>')}</tv>`;
    // Writes each character's code as one byte, which works only while the codes stay below 256.
    // `TextEncoder` would produce UTF-8 and contradict the declaration.
    const bytes = Uint8Array.from([...xml].map((c) => c.charCodeAt(0)));
    const { writer } = await read(bytes);
    expect(writer.list[0]).toMatchObject({ title: 'Şişli Çarşı', desc: 'İç & dış' });
  });

  it.each(['UTF-16', 'utf-16le', 'no-such-encoding'])(
    'reads a guide whose declaration names %s as UTF-8',
    async (label) => {
      // The bytes really are UTF-8, as `read` encodes strings that way. The two UTF-16 labels are
      // overruled, since a declaration readable as ASCII cannot be UTF-16, and the unknown label
      // makes `TextDecoder` throw, which falls back to UTF-8.
      const xml = `<?xml version="1.0" encoding="${label}"?><tv>${prog('a', '20261221180000 +0000', '20261221190000 +0000', '<title>Çığ</title>')}</tv>`;
      expect((await read(xml)).writer.list[0].title).toBe('Çığ');
    },
  );

  it('reports a cut guide, a cut gzip, an error page and a broken connection as failures', async () => {
    const whole = guide(
      prog('a', '20261221180000 +0000', '20261221190000 +0000', '<title>1</title>') +
        prog('a', '20261221190000 +0000', '20261221200000 +0000', '<title>2</title>'),
    );
    const cut = whole.slice(0, whole.indexOf('<title>2'));
    expect((await read(cut)).result).toMatchObject({ ok: false, failure: { kind: 'truncated' } });
    const gz = gzipSync(whole);
    // A gzip stream ends in an 8-byte trailer, so taking off 12 also removes the last 4 bytes of
    // compressed data. The error then comes out of unpacking, hence "broken", whereas a plain text
    // that just ends is "truncated".
    expect((await read(gz.subarray(0, gz.length - 12))).result).toMatchObject({
      ok: false,
      failure: { kind: 'broken' },
    });
    expect((await read('<html><body>Suspended</body></html>')).result).toMatchObject({
      ok: false,
      failure: { kind: 'not-xmltv' },
    });

    // Sends the same cut text as above but ends in an error instead of a normal end, which changes
    // the failure from "truncated" to "broken" with the error's message as detail.
    async function* dropped(): AsyncIterable<Uint8Array> {
      await Promise.resolve();
      yield new TextEncoder().encode(cut);
      throw new Error('network error: the answer broke off');
    }
    const writer = new Collect();
    const result = await readGuide(dropped(), writer, { window: wide, inflate: streamInflate });
    expect(result).toMatchObject({
      ok: false,
      failure: { kind: 'broken', detail: 'network error: the answer broke off' },
    });
  });

  it('hands programmes over in batches as it reads', async () => {
    // Nine half-hour programmes, starting on the hour from 10:00 to 18:00.
    const xml = guide(
      Array.from({ length: 9 }, (_, i) =>
        prog('a', `202612211${i}0000 +0000`, `202612211${i}3000 +0000`, `<title>${i}</title>`),
      ).join(''),
    );
    const { writer } = await read(xml);
    expect(writer.list).toHaveLength(9);
    // Nine programmes in twos make four full batches and a last one of 1. The size is checked
    // after each chunk, so a chunk that ends several programmes makes a longer batch, and the test
    // asks for at least 4 rather than an exact count.
    expect(writer.batches).toBeGreaterThanOrEqual(4);
  });
});
