// One request from arrival to answer: log it, read a POST form, follow the hop prefix of a redirect chain,
// look up the fault table, and deliver the route's answer. Nothing a client sends can throw past here.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { bodyAnswer, errorPage, htmlPage, type BodyAnswer } from './answer.ts';
import { deliver } from './deliver.ts';
import type { Fault, FaultTable } from './faults.ts';
import { hopLocation, parseHop } from './redirects.ts';
import { RequestLog, plainParams, type LoggedRequest } from './request-log.ts';
import { route, type ProviderState } from './routes.ts';

/**
 * Counted in bytes of the raw body: a form of exactly 65,536 bytes is still read, one byte more is
 * refused with 413.
 */
const FORM_LIMIT = 64 * 1024;

function readForm(req: IncomingMessage): Promise<URLSearchParams | 'too-large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // Past the limit the chunks are counted but dropped, so memory stays bounded while the body is
    // still read to its end.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= FORM_LIMIT) chunks.push(chunk);
    });
    // The chunks are joined before decoding, because a UTF-8 character may be split between two of
    // them.
    req.on('end', () =>
      resolve(size > FORM_LIMIT ? 'too-large' : new URLSearchParams(Buffer.concat(chunks).toString('utf8'))),
    );
    req.on('error', reject);
  });
}

/**
 * The base only lets a path such as "/get.php?x=1" parse as a URL. A target that still fails, such
 * as "//", gives undefined, which handle answers with 400.
 */
function parseTarget(rawUrl: string | undefined): URL | undefined {
  try {
    return new URL(rawUrl ?? '/', 'http://provider.invalid');
  } catch {
    return undefined;
  }
}

/** Answers that replace the route's own; undefined for faults that shape or pace the real answer. */
function replacement(
  fault: Fault,
  res: ServerResponse,
  origin: string,
  path: string,
  search: string,
): BodyAnswer | 'hang' | undefined {
  switch (fault.kind) {
    case 'status':
      return errorPage(fault.status);
    case 'hang':
      return 'hang';
    case 'html':
      return htmlPage();
    case 'empty':
      return bodyAnswer('', 'text/html');
    case 'json':
      return bodyAnswer(fault.body, fault.contentType ?? 'application/json');
    case 'empty-location':
      res.setHeader('location', '');
      return bodyAnswer('', 'text/html', 302);
    case 'redirect': {
      // At least one hop, fractions dropped: 0 becomes 1 and 2.7 becomes 2. This answer is itself
      // the first hop, so with 3 the location carries 2 more.
      const hops = Math.max(1, Math.floor(fault.hops));
      const location = hopLocation(origin, path, hops - 1, fault.location, path, search);
      return bodyAnswer('', 'text/html', fault.status ?? 302, { location });
    }
    default:
      return undefined;
  }
}

export function createHandler(state: ProviderState, faults: FaultTable, log: RequestLog) {
  const handle = async (req: IncomingMessage, res: ServerResponse, entry: LoggedRequest): Promise<void> => {
    const method = req.method ?? 'GET';
    const target = parseTarget(req.url);
    if (!target) return deliver(res, errorPage(400), undefined, false);
    if (!['GET', 'HEAD', 'POST'].includes(method)) return deliver(res, errorPage(405), undefined, false);
    // A copy, so form fields merged below do not change the parsed target. A form field replaces a
    // query parameter of the same name.
    const params = new URLSearchParams(target.searchParams);
    if (method === 'POST') {
      const form = await readForm(req);
      if (form === 'too-large') return deliver(res, errorPage(413), undefined, false);
      entry.form = plainParams(form);
      for (const [name, value] of form) params.set(name, value);
    }
    const headOnly = method === 'HEAD';

    // Hops are answered before routing and before the fault table is asked. Each answer lowers the
    // count by one, and at 0 the inner path is routed.
    const hop = parseHop(target.pathname);
    if (hop && hop.left > 0) {
      const location = hopLocation(
        state.origin,
        target.pathname,
        hop.left - 1,
        hop.style,
        hop.inner,
        target.search,
      );
      return deliver(res, bodyAnswer('', 'text/html', 302, { location }), undefined, headOnly);
    }
    // Routing comes first because the fault table matches on its facts. The answer itself is built
    // only when no fault replaces it.
    const routed = route(state, hop ? hop.inner : target.pathname, params, req.headers);
    // The end of a redirect chain serves the real answer: the rule that started the chain must not fire again.
    const fault = hop ? undefined : faults.take(routed.facts);
    const replaced = fault && replacement(fault, res, state.origin, target.pathname, target.search);
    // Nothing is written or ended, so the request stays open until its connection closes.
    if (replaced === 'hang') return;
    deliver(res, replaced ?? routed.answer(fault), fault, headOnly);
  };

  return (req: IncomingMessage, res: ServerResponse): void => {
    const target = parseTarget(req.url);
    const entry: LoggedRequest = {
      method: req.method ?? 'GET',
      path: target?.pathname ?? req.url ?? '',
      query: target ? plainParams(target.searchParams) : {},
      form: {},
      userAgent: req.headers['user-agent'],
      accept: req.headers.accept,
      range: req.headers.range,
      headers: req.headers,
    };
    // begin runs now and the function it returns runs on close, which comes for finished and
    // broken-off responses alike.
    res.on('close', log.begin(entry));
    handle(req, res, entry).catch(() => {
      // Once headers are out the status can no longer change, so cutting the connection is the
      // only way left to signal failure.
      if (!res.headersSent) deliver(res, errorPage(500), undefined, false);
      else res.destroy();
    });
  };
}
