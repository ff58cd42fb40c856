// Writes an answer to the wire, slowly or cut short when a fault says so.

import type { ServerResponse } from 'node:http';
import type { Answer } from './answer.ts';
import type { Fault } from './faults.ts';

const DEFAULT_DRIP = { chunkBytes: 16, intervalMs: 100 };

function dripBody(res: ServerResponse, body: Buffer, chunkBytes: number, intervalMs: number): void {
  let offset = 0;
  const timer = setInterval(() => {
    const chunk = body.subarray(offset, offset + chunkBytes);
    offset += chunk.length;
    if (offset >= body.length) {
      clearInterval(timer);
      res.end(chunk);
    } else {
      res.write(chunk);
    }
  }, intervalMs);
  res.on('close', () => clearInterval(timer));
}

/** Writes the first half, then drops the connection: the client sees a body shorter than its Content-Length. */
function cutBody(res: ServerResponse, body: Buffer): void {
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
}

/** Writes the first half and sends nothing more; the connection stays open until the client leaves. */
function stallBody(res: ServerResponse, body: Buffer): void {
  res.write(body.subarray(0, Math.floor(body.length / 2)));
}

export function deliver(
  res: ServerResponse,
  answer: Answer,
  fault: Fault | undefined,
  headOnly: boolean,
): void {
  if ('stream' in answer) {
    res.writeHead(answer.status, answer.headers);
    if (headOnly) res.end();
    else answer.stream(res, fault?.kind === 'cut' ? 64 * 1024 : undefined);
    return;
  }
  const { body } = answer;
  res.writeHead(answer.status, { ...answer.headers, 'content-length': String(body.length) });
  if (headOnly || body.length === 0) res.end();
  else if (fault?.kind === 'drip')
    dripBody(
      res,
      body,
      fault.chunkBytes ?? DEFAULT_DRIP.chunkBytes,
      fault.intervalMs ?? DEFAULT_DRIP.intervalMs,
    );
  else if (fault?.kind === 'cut') cutBody(res, body);
  else if (fault?.kind === 'stall') stallBody(res, body);
  else res.end(body);
}
