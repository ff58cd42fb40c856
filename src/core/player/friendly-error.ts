// The plain-language summary of a failed or broken stream: the HTTP status first (the most telling),
// then the words the error text carries. A stream the device cannot decode is named by its codec.

import type { StringKey, TextParams } from '../l10n/index.ts';

export type Translate = (key: StringKey, params?: TextParams) => string;

/**
 * A text of the string table with the values of its placeholders. Kept so rather than as words, it
 * is worded in whichever language is current when it is shown.
 */
export interface Message {
  key: StringKey;
  params?: TextParams;
}

export const messageText = (t: Translate, message: Message): string => t(message.key, message.params);

interface Row {
  key: StringKey;
  when(status: number | null, text: string): boolean;
  withCode?: true;
}

const anyOf = (text: string, words: readonly string[]) => words.some((word) => text.includes(word));

/** The first row that matches wins. */
const rows: readonly Row[] = [
  { key: 'err_http_auth', withCode: true, when: (status) => status === 401 || status === 403 },
  { key: 'err_http_not_found', withCode: true, when: (status) => status === 404 || status === 410 },
  { key: 'err_http_server', withCode: true, when: (status) => status !== null && status >= 500 },
  {
    key: 'err_source_error',
    when: (_s, text) => anyOf(text, ['failed to open', 'source error', 'source_error']),
  },
  { key: 'err_codec', when: (_s, text) => anyOf(text, ['decoder', 'codec', 'mediacodec']) },
  { key: 'err_timeout', when: (_s, text) => anyOf(text, ['timeout', 'timed out']) },
];

export function friendlyErrorOf(
  errorText: string,
  statusCode: number | null,
  undecodable: readonly string[] = [],
): Message {
  const text = errorText.toLowerCase();
  const row = rows.find((candidate) => candidate.when(statusCode, text));
  if (row?.key === 'err_codec' && undecodable.length > 0) {
    return { key: 'err_codec_named', params: { codec: undecodable.join(', ') } };
  }
  if (!row) return { key: 'err_generic_stream' };
  return row.withCode ? { key: row.key, params: { code: String(statusCode) } } : { key: row.key };
}
