// A streaming reader for XMLTV: text goes in piece by piece as it arrives, whole <channel> and <programme>
// elements come out. Only the unfinished tail of the text is kept between pieces, so a guide of any size
// passes through in the memory of one element. It reads the few elements a guide uses with indexOf rather
// than a general XML parser, which is several times faster on files of this shape.

import type { GuideChannel, GuideProgramme } from './guide-types.ts';
import { decodeEntities, elementText } from './xml-text.ts';
import { parseXmltvTime } from './xmltv-time.ts';

export interface XmltvHandler {
  channel(channel: GuideChannel): void;
  programme(programme: GuideProgramme): void;
}

/** An element longer than this is not a guide's: it is skipped rather than held on to. */
const MAX_ELEMENT_CHARS = 1 << 20;

/** The index of the ">" that ends the start tag opened at `from`, honouring quoted attribute values; -1 if not here yet. */
function startTagEnd(text: string, from: number): number {
  let quote = 0;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === 34 || c === 39) quote = c;
    else if (c === 62) return i;
  }
  return -1;
}

const ATTRIBUTE = /([A-Za-z_:][-\w:.]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of tag.matchAll(ATTRIBUTE)) found.set(m[1], decodeEntities(m[2] ?? m[3]));
  return found;
}

/**
 * One attribute of a start tag. Guides write `name="value"` with one space before it, so that form is
 * looked up directly; anything else goes through the general attribute reader.
 */
function attribute(tag: string, name: string): string | undefined {
  const key = ` ${name}="`;
  const at = tag.indexOf(key);
  if (at >= 0) {
    const end = tag.indexOf('"', at + key.length);
    if (end >= 0) return decodeEntities(tag.slice(at + key.length, end));
  }
  return attributes(tag).get(name);
}

function isNameEnd(c: number): boolean {
  return c === 32 || c === 62 || c === 47 || c === 9 || c === 10 || c === 13;
}

/** The first child element `name` of `body` at or after `from`: its start tag and inside ("" when self-closing). */
function child(
  body: string,
  name: string,
  from = 0,
): { tag: string; inner: string; end: number } | undefined {
  const open = `<${name}`;
  let at = from;
  for (;;) {
    const lt = body.indexOf(open, at);
    if (lt < 0) return undefined;
    if (!isNameEnd(body.charCodeAt(lt + open.length))) {
      at = lt + open.length;
      continue;
    }
    const gt = startTagEnd(body, lt + open.length);
    if (gt < 0) return undefined;
    const tag = body.slice(lt + open.length, gt);
    if (body.charCodeAt(gt - 1) === 47) return { tag, inner: '', end: gt + 1 };
    const close = `</${name}>`;
    const end = body.indexOf(close, gt);
    if (end < 0) return undefined;
    return { tag, inner: body.slice(gt + 1, end), end: end + close.length };
  }
}

function* children(body: string, name: string): Generator<{ tag: string; inner: string }> {
  for (let c = child(body, name); c; c = child(body, name, c.end)) yield c;
}

function firstText(body: string, name: string): string {
  const c = child(body, name);
  return c ? elementText(c.inner) : '';
}

export type ScanEnd =
  /** The closing </tv> was read. */
  | 'complete'
  /** The text stopped before the guide ended: a cut download. */
  | 'truncated'
  /** No <tv> element at all: an error page or some other file. */
  | 'not-xmltv';

export class XmltvScanner {
  private _rest = '';
  private _opened = false;
  private _closed = false;
  /** Elements that were not usable (no channel, unreadable times), for the import's report. */
  skipped = 0;

  constructor(private readonly _handler: XmltvHandler) {}

  push(text: string): void {
    const buf = this._rest ? this._rest + text : text;
    let at = 0;
    for (;;) {
      const lt = buf.indexOf('<', at);
      if (lt < 0) {
        at = buf.length;
        break;
      }
      const next = this._element(buf, lt);
      if (next < 0) {
        at = lt;
        break;
      }
      at = next;
    }
    this._rest = buf.slice(at);
    if (this._rest.length > MAX_ELEMENT_CHARS) {
      // Not one of ours: drop what is held and go on from the next tag.
      this.skipped++;
      const lt = this._rest.indexOf('<', 1);
      this._rest = lt < 0 ? '' : this._rest.slice(lt);
    }
  }

  /** Says whether the guide ended properly; call after the last piece. */
  end(): ScanEnd {
    if (!this._opened) return 'not-xmltv';
    return this._closed ? 'complete' : 'truncated';
  }

  /** Handles the markup at `lt`; returns where to go on, or -1 when it is not complete yet. */
  private _element(buf: string, lt: number): number {
    if (buf.startsWith('<programme', lt) && isNameEnd(buf.charCodeAt(lt + 10)))
      return this._block(buf, lt, 10, '</programme>', (tag, body) => this._programme(tag, body));
    if (buf.startsWith('<channel', lt) && isNameEnd(buf.charCodeAt(lt + 8)))
      return this._block(buf, lt, 8, '</channel>', (tag, body) => this._channel(tag, body));
    if (buf.startsWith('<!--', lt)) {
      const end = buf.indexOf('-->', lt + 4);
      return end < 0 ? -1 : end + 3;
    }
    if (buf.startsWith('<![CDATA[', lt)) {
      const end = buf.indexOf(']]>', lt + 9);
      return end < 0 ? -1 : end + 3;
    }
    if (buf.startsWith('<tv', lt) && isNameEnd(buf.charCodeAt(lt + 3))) this._opened = true;
    else if (buf.startsWith('</tv>', lt)) this._closed = true;
    else if (lt + 1 >= buf.length) return -1;
    const gt = startTagEnd(buf, lt + 1);
    return gt < 0 ? -1 : gt + 1;
  }

  private _block(
    buf: string,
    lt: number,
    nameLength: number,
    close: string,
    handle: (tag: string, body: string) => void,
  ): number {
    const gt = startTagEnd(buf, lt + nameLength);
    if (gt < 0) return -1;
    const tag = buf.slice(lt + nameLength, gt);
    if (buf.charCodeAt(gt - 1) === 47) {
      handle(tag, '');
      return gt + 1;
    }
    const end = buf.indexOf(close, gt);
    if (end < 0) return -1;
    handle(tag, buf.slice(gt + 1, end));
    return end + close.length;
  }

  private _channel(tag: string, body: string): void {
    const id = attribute(tag, 'id') ?? '';
    if (!id) {
      this.skipped++;
      return;
    }
    const names: string[] = [];
    for (const c of children(body, 'display-name')) {
      const name = elementText(c.inner);
      if (name) names.push(name);
    }
    const icon = child(body, 'icon');
    this._handler.channel({ id, names, icon: icon ? (attribute(icon.tag, 'src') ?? '') : '' });
  }

  private _programme(tag: string, body: string): void {
    const channel = attribute(tag, 'channel') ?? '';
    const start = parseXmltvTime(attribute(tag, 'start') ?? '');
    const stop = parseXmltvTime(attribute(tag, 'stop') ?? '');
    if (!channel || Number.isNaN(start)) {
      this.skipped++;
      return;
    }
    this._handler.programme({
      channel,
      start,
      // A programme without an end time lasts until the channel's next one; the import fills it in.
      stop: Number.isNaN(stop) ? start : stop,
      title: firstText(body, 'title'),
      desc: firstText(body, 'desc'),
      category: firstText(body, 'category'),
    });
  }
}
