// What the pull's worker does with each message: it sends the pull's request and keeps a
// success answer's body, then parses and reads it one write ahead of the page, so that
// reading the next section overlaps writing this one. Runs in the worker, and in this thread
// for the tests.
import { failureInfoOf, type PullWrite, type PullWritesReader } from './pull_answer.ts';
import { decodeAnswer, ownBuffer, type PullSource, sourceOf } from './pull_reader.ts';
import type { AnswerRequest, PullWorkerReply, PullWorkerRequest } from './pull_worker_protocol.ts';

/** The network as the worker reaches it: the global `fetch` there, a fake in tests. */
export type AnswerFetch = (url: string, init: RequestInit) => Promise<Response>;

export type PullWorkerReplyTo<W extends PullWrite = PullWrite> = (
  message: PullWorkerReply<W>,
  transfer?: Transferable[],
) => void;

/** A progress message at most this often while an answer arrives. */
const progressEveryMs = 200;

type Open<W extends PullWrite> = { source: PullSource<W>; ahead: Promise<W | null> };

export class PullWorkerHost<W extends PullWrite = PullWrite> {
  private readonly open = new Map<number, Open<W>>();
  private readonly held = new Map<number, Uint8Array>();
  private readonly sending = new Map<number, AbortController>();

  constructor(
    /** The data layer's reading of an answer into its writes. */
    private readonly readWrites: PullWritesReader<W>,
    private readonly fetcher: AnswerFetch,
    private readonly reply: PullWorkerReplyTo<W>,
  ) {}

  async handle(request: PullWorkerRequest): Promise<void> {
    switch (request.kind) {
      case 'fetch':
        return this.send(request.id, request.request);
      case 'abort':
        this.sending.get(request.id)?.abort();
        this.sending.delete(request.id);
        this.held.delete(request.id);
        return;
      case 'open':
        return this.openAnswer(request);
      case 'next':
        return this.next(request.id);
      case 'close':
        this.open.get(request.id)?.source.close();
        this.open.delete(request.id);
        return;
    }
  }

  private async send(id: number, request: AnswerRequest): Promise<void> {
    const controller = new AbortController();
    this.sending.set(id, controller);
    try {
      const response = await this.fetcher(request.url, {
        method: request.method,
        headers: request.headers,
        signal: controller.signal,
      });
      // A compressed answer's length counts bytes on the wire, not the body's bytes read here.
      const total = response.headers.has('Content-Encoding')
        ? Number.NaN
        : Number(response.headers.get('Content-Length'));
      const known = Number.isFinite(total) && total > 0 ? total : null;
      this.reply({ id, kind: 'progress', loaded: 0, total: known });
      const bytes = await this.bodyOf(id, response, known);
      if (controller.signal.aborted) return;
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      const ok = response.status >= 200 && response.status < 300;
      if (ok && bytes.byteLength > 0) this.held.set(id, bytes);
      const body = ok ? null : ownBuffer(bytes);
      this.reply(
        {
          id,
          kind: 'received',
          status: response.status,
          statusText: response.statusText,
          headers,
          byteLength: bytes.byteLength,
          body,
        },
        body ? [body] : [],
      );
    } catch (error) {
      if (controller.signal.aborted) return;
      const message = error instanceof Error ? error.message : String(error);
      this.reply({ id, kind: 'unreachable', message });
    } finally {
      this.sending.delete(id);
    }
  }

  /** The whole body in one array, with progress on the way so that a stalled answer times out. */
  private async bodyOf(id: number, response: Response, total: number | null): Promise<Uint8Array> {
    if (!response.body) return new Uint8Array(await response.arrayBuffer());
    const chunks: Uint8Array[] = [];
    let loaded = 0;
    let told = Date.now();
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      loaded += value.byteLength;
      const now = Date.now();
      if (now - told >= progressEveryMs) {
        told = now;
        this.reply({ id, kind: 'progress', loaded, total });
      }
    }
    if (chunks.length === 1) return chunks[0] as Uint8Array;
    const bytes = new Uint8Array(loaded);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    return bytes;
  }

  private openAnswer(request: Extract<PullWorkerRequest, { kind: 'open' }>): void {
    const { id, answer } = request;
    let source: PullSource<W>;
    try {
      let bytes: Uint8Array;
      if (typeof answer === 'number') {
        bytes = this.held.get(answer) ?? new Uint8Array(0);
        this.held.delete(answer);
      } else {
        bytes = new Uint8Array(answer);
      }
      source = sourceOf(
        this.readWrites,
        decodeAnswer(bytes),
        request.snapshotRequested,
        new Date(request.now),
      );
    } catch (error) {
      this.reply({ id, kind: 'refused', failure: failureInfoOf(error) });
      return;
    }
    this.open.set(id, { source, ahead: source.next() });
    this.reply({ id, kind: 'header', header: source.header });
  }

  private async next(id: number): Promise<void> {
    const entry = this.open.get(id);
    if (!entry) {
      this.reply({ id, kind: 'end', failure: null });
      return;
    }
    const write = await entry.ahead;
    if (write === null) {
      this.open.delete(id);
      this.reply({ id, kind: 'end', failure: entry.source.failure });
      return;
    }
    this.reply({ id, kind: 'write', write });
    // Read the next write now, while the page writes this one.
    entry.ahead = entry.source.next();
  }
}
