import { responseOf } from '../../core/net/charset.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../core/platform.ts';
import { checkedUrl, describeFailure, openGet, startDeadline } from './undici-get.ts';

/** HTTP on undici: the whole request, body included, must finish within the time-out. */
export class NodeHttpClient implements HttpClient {
  async get(req: HttpRequest): Promise<HttpResponse> {
    const deadline = startDeadline(req.timeoutMs);
    try {
      const res = await openGet(req, deadline);
      let bytes: Uint8Array;
      if (req.headersOnly) {
        (res.body as unknown as NodeJS.EventEmitter).on('error', () => undefined);
        res.body.destroy();
        return responseOf(res.status, res.headers, new Uint8Array());
      }
      try {
        bytes = new Uint8Array(await res.body.arrayBuffer());
      } catch (error) {
        throw describeFailure(error, deadline, checkedUrl(req.url), req.timeoutMs);
      }
      return responseOf(res.status, res.headers, bytes);
    } finally {
      deadline.stop();
    }
  }
}
