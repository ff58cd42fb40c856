// A live list of the size and shape of a big panel's, with Turkish letters in its names.
export function catalogue(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, n) => ({
    num: n + 1,
    name: `TR: Kanal ${n} HD ğ`,
    stream_type: 'live',
    stream_id: 100_000 + n,
    stream_icon: `http://img.example.com/logos/${n}.png`,
    epg_channel_id: `kanal${n}.tr`,
    added: '1700000000',
    is_adult: '0',
    category_id: String(n % 300),
    custom_sid: '',
    tv_archive: 0,
    direct_source: '',
    tv_archive_duration: 0,
  }));
}
