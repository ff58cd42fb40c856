// Codec strings as streams declare them (RFC 6381: "avc1.64001f", "hvc1.1.6.L93.B0",
// "mp4a.40.2") and the names people know them by.

const names: readonly [RegExp, string][] = [
  [/^(avc1|avc3)\b/i, 'H.264'],
  [/^(hvc1|hev1)\b/i, 'HEVC'],
  [/^(dvh1|dvhe|dva1|dvav)\b/i, 'Dolby Vision'],
  [/^av01\b/i, 'AV1'],
  [/^(vp09|vp9)\b/i, 'VP9'],
  [/^(vp08|vp8)\b/i, 'VP8'],
  [/^mp4a\.40\.34$/i, 'MP3'],
  [/^mp4a\.(40|67)\b/i, 'AAC'],
  [/^(ac-3|ac3)$/i, 'Dolby Digital (AC-3)'],
  [/^(ec-3|eac3)$/i, 'Dolby Digital Plus (E-AC-3)'],
  [/^ac-4\b/i, 'Dolby AC-4'],
  [/^(mp3|mp4a\.6b)$/i, 'MP3'],
  [/^opus$/i, 'Opus'],
  [/^flac$/i, 'FLAC'],
];

export function codecName(codec: string): string {
  return names.find(([pattern]) => pattern.test(codec.trim()))?.[1] ?? codec.trim();
}

const audioCodec = /^(mp4a|ac-3|ac3|ec-3|eac3|ac-4|mp3|opus|flac)\b/i;

/** The MIME type a codec is asked about: decoders answer for MP4 (HLS is played as fragmented MP4). */
export function codecMime(codec: string): string {
  const kind = audioCodec.test(codec.trim()) ? 'audio' : 'video';
  return `${kind}/mp4; codecs="${codec.trim()}"`;
}

/** "avc1.42c01e,mp4a.40.2" as its codecs. */
export function splitCodecs(list: string | undefined): string[] {
  return (list ?? '')
    .split(',')
    .map((codec) => codec.trim())
    .filter((codec) => codec !== '');
}

/** The plain names of the codecs in `codecs` that `canDecode` refuses, each named once. */
export function undecodableCodecs(codecs: readonly string[], canDecode: (mime: string) => boolean): string[] {
  const refused = codecs.filter((codec) => !canDecode(codecMime(codec))).map(codecName);
  return [...new Set(refused)];
}

/** Indexes of the HLS variants whose every declared codec decodes here (a variant declaring none counts). */
export function decodableVariants(
  variants: readonly { codecs: readonly string[] }[],
  canDecode: (mime: string) => boolean,
): number[] {
  return variants.flatMap((variant, index) =>
    undecodableCodecs(variant.codecs, canDecode).length === 0 ? [index] : [],
  );
}
