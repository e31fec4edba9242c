/** What a scripted fault does to the next matching requests. */
export type FaultAction =
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  | { kind: 'respond'; status: number; body?: unknown; headers?: Record<string, string> }
  | { kind: 'drop_after' }
  /** The server does the work, then answers `status` in place of its own answer. */
  | { kind: 'respond_after'; status: number }
  /** 413 for a JSON body whose "operations" list is longer than `maxOperations`; others pass. */
  | { kind: 'too_large'; maxOperations: number };

/** Whether a `too_large` fault refuses this request body. */
export function isTooLarge(action: FaultAction, body: unknown): boolean {
  if (action.kind !== 'too_large') return false;
  const operations =
    body !== null && typeof body === 'object'
      ? (body as { operations?: unknown }).operations
      : null;
  return Array.isArray(operations) && operations.length > action.maxOperations;
}

export type FaultRule = {
  method: string;
  /** A path under the server's root, such as "/api/v1/auth/refresh"; a trailing "*" matches a prefix. */
  path: string;
  action: FaultAction;
  /** How many matching requests the rule still applies to. */
  remaining: number;
};

export class FaultScript {
  private rules: FaultRule[] = [];

  /** Scripts the next `times` answers for one method and path. Rules apply in the order given. */
  add(method: string, path: string, action: FaultAction, times = 1): void {
    this.rules.push({ method: method.toUpperCase(), path, action, remaining: times });
  }

  /** Takes the first rule that matches, counting it down. */
  take(method: string, path: string): FaultAction | null {
    const rule = this.rules.find(
      (r) => r.method === method.toUpperCase() && pathMatches(r.path, path),
    );
    if (!rule) return null;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(this.rules.indexOf(rule), 1);
    return rule.action;
  }

  clear(): void {
    this.rules = [];
  }

  get pending(): readonly FaultRule[] {
    return this.rules;
  }
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}
