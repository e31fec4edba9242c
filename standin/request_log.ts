export type LoggedRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The parsed JSON body, the raw text when it is not JSON, or null. */
  body: unknown;
  at: Date;
  /** The status the server produced; null when it never answered. */
  status: number | null;
  /** The scripted fault applied to this request, if any. */
  fault: string | null;
  /** True when the server did the work but the client got no answer. */
  processedThenDropped: boolean;
};

export class RequestLog {
  readonly entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
  }

  /** Requests to one path (exact), optionally of one method. */
  to(path: string, method?: string): LoggedRequest[] {
    return this.entries.filter(
      (e) => e.path === path && (!method || e.method === method.toUpperCase()),
    );
  }

  clear(): void {
    this.entries.length = 0;
  }
}
