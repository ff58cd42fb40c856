// The answers routes produce, before faults and delivery get to them.

import { STATUS_CODES, type ServerResponse } from 'node:http';

export type Headers = Record<string, string>;

export interface BodyAnswer {
  status: number;
  headers: Headers;
  body: Buffer;
}

/** An unending or very long body, written straight to the response; `cutAfter` ends it early with a dropped connection. */
export interface StreamAnswer {
  status: number;
  headers: Headers;
  stream(res: ServerResponse, cutAfter: number | undefined): void;
}

export type Answer = BodyAnswer | StreamAnswer;

export const JSON_TYPE = 'application/json';

export function bodyAnswer(
  body: Buffer | string,
  contentType: string,
  status = 200,
  headers: Headers = {},
): BodyAnswer {
  return {
    status,
    headers: { 'content-type': contentType, ...headers },
    body: typeof body === 'string' ? Buffer.from(body) : body,
  };
}

export function jsonAnswer(value: unknown): BodyAnswer {
  return bodyAnswer(JSON.stringify(value), JSON_TYPE);
}

/** The page an nginx front end shows for an error status. */
export function errorPage(status: number): BodyAnswer {
  const title = `${status} ${STATUS_CODES[status] ?? 'Error'}`;
  const html = `<html>\r\n<head><title>${title}</title></head>\r\n<body>\r\n<center><h1>${title}</h1></center>\r\n<hr><center>nginx</center>\r\n</body>\r\n</html>\r\n`;
  return bodyAnswer(html, 'text/html', status);
}

/** What a suspended or misconfigured panel shows with status 200. */
export function htmlPage(): BodyAnswer {
  return bodyAnswer(
    '<!DOCTYPE html><html><head><title>Account Suspended</title></head><body><h1>This account has been suspended.</h1><p>Please contact your provider.</p></body></html>',
    'text/html; charset=UTF-8',
  );
}

export const notFound = (): BodyAnswer => errorPage(404);
