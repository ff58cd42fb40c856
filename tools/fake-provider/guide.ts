// The generated TV guide: a day plan per channel made from the channel's own seed, so any stretch of any
// channel's schedule is computed on demand and a guide of any size streams without being held anywhere.
// Times are written in the channel's own UTC offset, the way providers mix them in one file.

import { deriveSeed, seededRandom } from './random.ts';

export interface GuideChannel {
  /** The XMLTV channel id (a live channel's `epg_channel_id`). */
  id: string;
  name: string;
  icon: string;
  /** The offset its times are written in, in minutes east of UTC. */
  offsetMinutes: number;
  seed: number;
}

export interface Programme {
  start: number;
  stop: number;
  title: string;
  desc: string;
  category: string;
  /** The title is sent as a CDATA section (some panels do), not with entities. */
  cdata: boolean;
}

export interface GuidePlan {
  channels: readonly GuideChannel[];
  /** Unix seconds; rounded down to the start of its UTC day. */
  from: number;
  days: number;
  /** Programme lengths the day plans draw from, in minutes. */
  slotMinutes: readonly number[];
  /** About how long a description is, in characters. */
  descChars: number;
}

const DAY = 86_400;
export const OFFSETS = [180, 0, -300, 330] as const;
export const CATALOG_SLOTS = [30, 45, 60, 60, 90, 120] as const;

const TITLES = [
  'Akşam Haberleri',
  'Spor & Gündem',
  'Belgesel: "Doğanın Sırları"',
  'Çocuk Kuşağı',
  'Sinema <Özel>',
  'Günaydın Türkiye',
  'Müzik Listesi',
  'Hava Durumu',
  'Dizi: İstanbul Geceleri',
  'Ekonomi Masası',
];
const CATEGORIES = ['Haber', 'Spor', 'Belgesel', 'Çocuk', 'Sinema', 'Müzik', 'Dizi'];
const SENTENCES = [
  'Günün öne çıkan gelişmeleri uzman konuklarla değerlendiriliyor.',
  'Şehirden şehre yolculuk eden ekip, yerel lezzetlerin peşine düşüyor.',
  'Canlı bağlantılarla sahadan son dakika bilgileri aktarılıyor.',
  'Ödüllü yapımcının objektifinden çarpıcı görüntüler izleyiciyle buluşuyor.',
  'İzleyicilerden gelen sorular stüdyoda yanıtlanıyor & tartışılıyor.',
  'Programın bu bölümünde geçmişten bugüne uzanan bir hikâye anlatılıyor.',
];

const DESC_VARIANTS = 64;
const descPools = new Map<number, string[]>();

/**
 * A description of about `chars` characters, from a pool made once per length (with its own stream of the
 * generator, so the day plan is the same whatever length descriptions have).
 */
function description(seed: number, start: number, chars: number): string {
  if (chars <= 0) return '';
  let pool = descPools.get(chars);
  if (!pool) {
    const r = seededRandom(chars);
    pool = Array.from({ length: DESC_VARIANTS }, () => {
      let desc = '';
      while (desc.length < chars) desc += (desc ? ' ' : '') + SENTENCES[r.int(SENTENCES.length)];
      return desc;
    });
    descPools.set(chars, pool);
  }
  return pool[((seed ^ (start / 60)) >>> 0) % DESC_VARIANTS];
}

/** The programmes of one channel that start within [from, to), in order. */
export function* channelProgrammes(
  channel: GuideChannel,
  from: number,
  to: number,
  slots: readonly number[],
  descChars: number,
): Generator<Programme> {
  for (let day = Math.floor(from / DAY) * DAY; day < to; day += DAY) {
    const r = seededRandom(deriveSeed(channel.seed, String(day)));
    let start = day;
    let n = 0;
    while (start < day + DAY) {
      const stop = Math.min(day + DAY, start + r.pick(slots) * 60);
      const title = `${TITLES[r.int(TITLES.length)]} ${++n}`;
      const category = CATEGORIES[r.int(CATEGORIES.length)];
      const cdata = r.int(10) === 0;
      if (start >= from && start < to)
        yield { start, stop, title, desc: description(channel.seed, start, descChars), category, cdata };
      start = stop;
    }
  }
}

/** The programme on air at `at`. */
export function programmeAt(
  channel: GuideChannel,
  at: number,
  slots: readonly number[] = CATALOG_SLOTS,
): Programme {
  let last: Programme | undefined;
  for (const p of channelProgrammes(channel, at - DAY, at + 1, slots, 0)) last = p;
  return last!;
}

const escaped = new Map<string, string>();

/** Titles and descriptions come from small pools, so each is escaped once. */
function escapeCached(value: string): string {
  let e = escaped.get(value);
  if (e === undefined) {
    e = escapeXml(value);
    if (escaped.size < 10_000) escaped.set(value, e);
  }
  return e;
}

function escapeXml(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

const TWO_DIGITS = Array.from({ length: 100 }, (_, i) => pad(i));
const dayTexts = new Map<number, string>();

/** "YYYYMMDD" of a day number since the epoch, made once per day. */
function dayText(day: number): string {
  let t = dayTexts.get(day);
  if (t === undefined) {
    const d = new Date(day * DAY * 1000);
    t = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
    dayTexts.set(day, t);
  }
  return t;
}

/** An XMLTV time: the local time of the offset, then the offset ("20261221183000 +0300"). */
export function xmltvTime(seconds: number, offsetMinutes: number): string {
  const local = seconds + offsetMinutes * 60;
  const day = Math.floor(local / DAY);
  const inDay = local - day * DAY;
  const abs = Math.abs(offsetMinutes);
  return (
    dayText(day) +
    TWO_DIGITS[Math.floor(inDay / 3600)] +
    TWO_DIGITS[Math.floor(inDay / 60) % 60] +
    TWO_DIGITS[inDay % 60] +
    (offsetMinutes < 0 ? ' -' : ' +') +
    TWO_DIGITS[Math.floor(abs / 60)] +
    TWO_DIGITS[abs % 60]
  );
}

function channelXml(c: GuideChannel): string {
  const icon = c.icon ? `<icon src="${escapeXml(c.icon)}"/>` : '';
  return `<channel id="${escapeXml(c.id)}"><display-name lang="tr">${escapeXml(c.name)}</display-name>${icon}</channel>\n`;
}

function programmeXml(c: GuideChannel, channelAttr: string, p: Programme): string {
  const title = p.cdata ? `<![CDATA[${p.title}]]>` : escapeCached(p.title);
  return (
    `<programme start="${xmltvTime(p.start, c.offsetMinutes)}" stop="${xmltvTime(p.stop, c.offsetMinutes)}" channel="${channelAttr}">` +
    `<title lang="tr">${title}</title><desc lang="tr">${escapeCached(p.desc)}</desc>` +
    `<category lang="tr">${p.category}</category></programme>\n`
  );
}

const CHUNK_CHARS = 256 * 1024;

/** The whole guide as text pieces of about 256 KiB, channels first, then each channel's programmes. */
export function* guideXml(plan: GuidePlan): Generator<string> {
  const from = Math.floor(plan.from / DAY) * DAY;
  const to = from + plan.days * DAY;
  let piece =
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="fake-provider">\n';
  for (const c of plan.channels) {
    piece += channelXml(c);
    if (piece.length >= CHUNK_CHARS) {
      yield piece;
      piece = '';
    }
  }
  for (const c of plan.channels) {
    const attr = escapeXml(c.id);
    for (const p of channelProgrammes(c, from, to, plan.slotMinutes, plan.descChars)) {
      piece += programmeXml(c, attr, p);
      if (piece.length >= CHUNK_CHARS) {
        yield piece;
        piece = '';
      }
    }
  }
  yield piece + '</tv>\n';
}

/** Channels for a guide of any size, numbered from 1 ("bench1.tr" ...). */
export function syntheticChannels(count: number): GuideChannel[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `bench${i + 1}.tr`,
    name: `Kanal ${i + 1}`,
    icon: '',
    offsetMinutes: OFFSETS[i % OFFSETS.length],
    seed: deriveSeed(7, `bench-${i + 1}`),
  }));
}
