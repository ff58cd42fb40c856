import { responseOf } from '../../core/net/charset.ts';
import type { HttpClient, HttpRequest, HttpResponse } from '../../core/platform.ts';
import { joinBytes } from '../join-bytes.ts';
import { bodyFailure, checkedUrl, openGet } from './undici-get.ts';

/** HTTP on undici: the time-out bounds the wait for the answer to begin and each silence of its body. */
export class NodeHttpClient implements HttpClient {
  async get(req: HttpRequest): Promise<HttpResponse> {
    const res = await openGet(req);
    if (req.headersOnly) {
      // Ending the body at once ends the upstream request, which is what was asked for.
      res.body.destroy();
      return responseOf(res.status, res.headers, new Uint8Array());
    }
    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      for await (const chunk of res.body as AsyncIterable<Uint8Array>) {
        chunks.push(chunk);
        length += chunk.byteLength;
      }
    } catch (error) {
      throw bodyFailure(error, checkedUrl(req.url), req.timeoutMs);
    }
    return responseOf(res.status, res.headers, joinBytes(chunks, length));
  }
}
