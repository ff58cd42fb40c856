// What arrived at the provider: tests read it to check which addresses and headers the app sent, and how
// many requests it had in flight at once.

import type { IncomingHttpHeaders } from 'node:http';

export interface LoggedRequest {
  method: string;
  path: string;
  /** Query parameters, decoded; a repeated name keeps its last value. */
  query: Record<string, string>;
  /** Form fields of a POST body, decoded. */
  form: Record<string, string>;
  userAgent: string | undefined;
  accept: string | undefined;
  range: string | undefined;
  headers: IncomingHttpHeaders;
}

/** Enough for any test; a long-running demo keeps the newest ones. */
const LOG_LIMIT = 100_000;

export class RequestLog {
  readonly entries: LoggedRequest[] = [];
  private inFlightNow = 0;
  private inFlightMax = 0;

  get inFlight(): number {
    return this.inFlightNow;
  }

  get maxInFlight(): number {
    return this.inFlightMax;
  }

  /** Records a request that has just arrived; the returned function marks it finished (once). */
  begin(entry: LoggedRequest): () => void {
    if (this.entries.length >= LOG_LIMIT) this.entries.splice(0, LOG_LIMIT / 10);
    this.entries.push(entry);
    this.inFlightNow++;
    this.inFlightMax = Math.max(this.inFlightMax, this.inFlightNow);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.inFlightNow--;
    };
  }

  /** Forgets the entries and the in-flight peak (requests still open keep counting). */
  reset(): void {
    this.entries.length = 0;
    this.inFlightMax = this.inFlightNow;
  }
}

export function plainParams(params: URLSearchParams): Record<string, string> {
  return Object.fromEntries(params.entries());
}
