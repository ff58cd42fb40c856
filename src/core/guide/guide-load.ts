// One guide refresh: every source of the account read into one draft, committed only when all of them
// were read to the end. A source that fails (an error status, a cut download, a page that is no guide)
// throws the draft away, so the guide the account had stays as it was.

import { readGuide, type GuideFailure, type GuideWindow, type Inflate } from './guide-import.ts';
import { playlistGuideUrls } from './guide-sources.ts';
import type { GuideDraft, GuideInfo, GuideStore } from './guide-store.ts';

export interface GuideBody {
  status: number;
  body: AsyncIterable<Uint8Array>;
}

/** Starts one streaming GET; rejects when no answer comes (network failure, time-out). */
export type OpenGuide = (url: string) => Promise<GuideBody>;

export interface GuideLoadRequest {
  accountId: string;
  urls: readonly string[];
  /** A playlist whose header names the guide addresses (url-tvg / x-tvg-url), read when `urls` is empty. */
  playlistUrl?: string;
  window: GuideWindow;
}

export interface GuideProgress {
  /** Which source is being read (0-based) and how many there are. */
  source: number;
  sources: number;
  bytes: number;
  programmes: number;
}

export type GuideLoadFailure =
  | { kind: 'no-source' }
  | { kind: 'status'; status: number; url: string }
  | { kind: 'network'; detail: string; url: string }
  | (GuideFailure & { url: string });

export type GuideLoadResult = { ok: true; info: GuideInfo } | { ok: false; failure: GuideLoadFailure };

export interface GuideLoadDeps {
  store: GuideStore;
  open: OpenGuide;
  inflate: Inflate | null;
  now: () => number;
  onProgress?: (progress: GuideProgress) => void;
}

/** How far into a playlist its "#EXTM3U" header line may reach. */
const HEADER_LIMIT = 64 * 1024;

/** The first line of a playlist; the rest of the download is not waited for (leaving the loop cancels it). */
export async function playlistHeader(open: OpenGuide, url: string): Promise<string> {
  const answer = await open(url);
  if (answer.status !== 200) return '';
  const decoder = new TextDecoder();
  let text = '';
  for await (const chunk of answer.body) {
    text += decoder.decode(chunk, { stream: true });
    const end = text.search(/[\r\n]/);
    if (end >= 0)
      return text
        .slice(0, end)
        .replace(/^\ufeff/, '')
        .trim();
    if (text.length > HEADER_LIMIT) break;
  }
  return text.replace(/^\ufeff/, '').trim();
}

export async function loadGuide(req: GuideLoadRequest, deps: GuideLoadDeps): Promise<GuideLoadResult> {
  if (req.urls.length === 0 && req.playlistUrl) {
    let header: string;
    try {
      header = await playlistHeader(deps.open, req.playlistUrl);
    } catch (error) {
      const detail = error instanceof Error ? error.message : String(error);
      return { ok: false, failure: { kind: 'network', detail, url: req.playlistUrl } };
    }
    req = { ...req, urls: playlistGuideUrls(header) };
  }
  if (req.urls.length === 0) return { ok: false, failure: { kind: 'no-source' } };
  const draft = await deps.store.begin(req.accountId);
  try {
    return await fill(req, deps, draft);
  } catch (error) {
    // A writer that gives up (storage full, database closed) leaves nothing half-committed either.
    await draft.abort();
    throw error;
  }
}

async function fill(req: GuideLoadRequest, deps: GuideLoadDeps, draft: GuideDraft): Promise<GuideLoadResult> {
  let channels = 0;
  let programmes = 0;
  const fail = async (failure: GuideLoadFailure): Promise<GuideLoadResult> => {
    await draft.abort();
    return { ok: false, failure };
  };
  for (const [source, url] of req.urls.entries()) {
    let answer: GuideBody;
    try {
      answer = await deps.open(url);
    } catch (error) {
      return fail({ kind: 'network', detail: error instanceof Error ? error.message : String(error), url });
    }
    if (answer.status !== 200) return fail({ kind: 'status', status: answer.status, url });
    const result = await readGuide(answer.body, draft, {
      window: req.window,
      inflate: deps.inflate,
      onProgress: (r) =>
        deps.onProgress?.({
          source,
          sources: req.urls.length,
          bytes: r.bytes,
          programmes: programmes + r.programmes,
        }),
    });
    if (!result.ok) return fail({ ...result.failure, url });
    channels += result.report.channels;
    programmes += result.report.programmes;
  }
  const info: GuideInfo = { refreshedAt: deps.now(), channels, programmes };
  await draft.commit(info);
  return { ok: true, info };
}
