/*
 * Runs a pull through a channel to a worker: `transport` is an axios adapter that has the worker
 * send the request, and `open` has the worker read the answer and hand its writes back. A success
 * body stays with the worker, so the response carries only a held id, which `open` later sends
 * back to name it. Replies find their waiting caller by id in one shared map. The channel is
 * opened on first use, and its failure refuses everyone waiting.
 */
import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosProgressEvent,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';
import {
  PullAnswerError,
  type PullFailureInfo,
  type PullHeader,
  type PullWrite,
} from './pull_answer.ts';
import { type HeldAnswer, ownBuffer, type PullReader, type PullSource } from './pull_reader.ts';
import type { PullWorkerReply, PullWorkerRequest } from './pull_worker_protocol.ts';

/** How the page talks to the pull's worker: a real worker, or a host in this thread for tests. */
export interface PullWorkerChannel<W extends PullWrite = PullWrite> {
  post(message: PullWorkerRequest, transfer?: Transferable[]): void;
  /** Sets where replies go; `failed` tells of a worker that died (every reply waiting fails). */
  listen(onReply: (reply: PullWorkerReply<W>) => void, onFailed: (message: string) => void): void;
}

type Listener<W extends PullWrite> = (reply: PullWorkerReply<W>) => void;

/** The full address of a request, as the browser's own client would send it. */
function urlOf(config: InternalAxiosRequestConfig): string {
  const uri = axios.getUri(config);
  // A worker would resolve a relative address against its own script, so it is made absolute
  // against the page here. Without a `location` it stays as axios built it.
  return typeof location === 'undefined' ? uri : new URL(uri, location.href).href;
}

/**
 * Only plain strings go into the message: an AxiosHeaders instance has methods, and a header list
 * such as ['a', 'b'] becomes 'a, b'.
 */
function headersOf(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (value === undefined || value === null) continue;
    out[name] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/**
 * Reads answers in a worker: the pull's request is sent from there (`transport`), so a large
 * answer arrives, is parsed and is read where the page never waits for it; the page gets
 * the rows back one write at a time. Answers received by the page go over as bytes (moved,
 * not copied).
 */
export function pullReaderOver<W extends PullWrite>(
  connect: () => PullWorkerChannel<W>,
): PullReader<W> {
  let channel: PullWorkerChannel<W> | null = null;
  // Fetches and opened answers share one counter, because both wait in the same map. An opened
  // answer keeps its id for its later `next` and `close` messages.
  let nextId = 1;
  // One listener per id: a second `next` on a source before the first is answered would replace
  // the first one's listener and leave its promise waiting.
  const listeners = new Map<number, Listener<W>>();

  const started = (): PullWorkerChannel<W> => {
    if (channel) return channel;
    const opened = connect();
    // A reply whose id has no listener is dropped, such as progress that was already on its way
    // when the fetch was aborted.
    opened.listen(
      (reply) => listeners.get(reply.id)?.(reply),
      (message) => {
        if (channel === opened) channel = null;
        // Whatever was waiting fails; the next pull starts a fresh worker.
        const failure = {
          message: `The pull worker failed: ${message}`,
          section: null,
          itemId: null,
        };
        // Copied and cleared before calling, since the listeners delete themselves from the map.
        // The one 'refused' reply fits each waiter: a fetch rejects as a network error, an open
        // throws, and a `next` ends with the failure.
        const waiting = [...listeners];
        listeners.clear();
        for (const [id, listener] of waiting) listener({ id, kind: 'refused', failure });
      },
    );
    channel = opened;
    return opened;
  };

  const ask = (
    target: PullWorkerChannel<W>,
    request: PullWorkerRequest,
    transfer: Transferable[] = [],
  ) =>
    new Promise<PullWorkerReply<W>>((resolve) => {
      // Registered before the post, so that a channel answering within `post` still finds it. A
      // refusal resolves as well; the caller looks at `kind`.
      listeners.set(request.id, (reply) => {
        listeners.delete(request.id);
        resolve(reply);
      });
      target.post(request, transfer);
    });

  const transport: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      const target = started();
      const id = nextId++;
      const signal = config.signal as AbortSignal | undefined;
      // Runs on each path that settles the request. Once the answer is received, a later abort
      // therefore no longer makes the worker drop the held body.
      const finish = () => {
        listeners.delete(id);
        signal?.removeEventListener?.('abort', abort);
      };
      const abort = () => {
        finish();
        target.post({ id, kind: 'abort' });
        reject(new CanceledError(undefined, config));
      };
      // A signal that is already aborted fires no further event, so it is checked before anything
      // is posted.
      if (signal?.aborted) {
        reject(new CanceledError(undefined, config));
        return;
      }
      signal?.addEventListener?.('abort', abort, { once: true });
      listeners.set(id, (reply) => {
        switch (reply.kind) {
          // Progress settles nothing, so the listener stays for the next reply. A null total
          // becomes undefined with `lengthComputable` false.
          case 'progress': {
            const event: AxiosProgressEvent = {
              loaded: reply.loaded,
              total: reply.total ?? undefined,
              lengthComputable: reply.total !== null,
              bytes: reply.loaded,
            };
            config.onDownloadProgress?.(event);
            return;
          }
          case 'received': {
            finish();
            // With a success the body is null: fetch 7 with 5000 bytes gives { held: 7,
            // byteLength: 5000 }. A failure's bytes come along and are used as the data.
            const held: HeldAnswer = { held: id, byteLength: reply.byteLength };
            const response: AxiosResponse = {
              data: reply.body ?? held,
              status: reply.status,
              statusText: reply.statusText,
              headers: AxiosHeaders.from(reply.headers),
              config,
              request: null,
            };
            const valid = config.validateStatus;
            if (!valid || valid(reply.status)) {
              resolve(response);
              return;
            }
            // A rejected 503 gets ERR_BAD_RESPONSE and a 404 ERR_BAD_REQUEST; the response goes
            // with the error so that the caller can read its status and body.
            const code =
              reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
            reject(
              new AxiosError(
                `Request failed with status code ${reply.status}`,
                code,
                config,
                null,
                response,
              ),
            );
            return;
          }
          // Takes 'unreachable' with its own message, and the 'refused' of a failed channel as a
          // plain 'Network Error'.
          default: {
            finish();
            const message = reply.kind === 'unreachable' ? reply.message : 'Network Error';
            reject(new AxiosError(message, AxiosError.ERR_NETWORK, config, null));
          }
        }
      });
      target.post({
        id,
        kind: 'fetch',
        request: {
          url: urlOf(config),
          method: (config.method ?? 'get').toUpperCase(),
          headers: headersOf(config),
        },
      });
    });

  return {
    transport,
    async open(answer, snapshotRequested, now): Promise<PullSource<W>> {
      // The source keeps this channel for its whole life, because its reading state lives in the
      // worker that opened it.
      const target = started();
      const id = nextId++;
      // For an answer held from fetch 1, the open may go out as id 2 with `answer` 1 and nothing
      // to transfer; bytes are sent as a transferred buffer.
      const whole = answer instanceof Uint8Array ? ownBuffer(answer) : answer.held;
      const opened = await ask(
        target,
        { id, kind: 'open', answer: whole, snapshotRequested, now: now.getTime() },
        typeof whole === 'number' ? [] : [whole],
      );
      if (opened.kind === 'refused') throw new PullAnswerError(opened.failure);
      if (opened.kind !== 'header') throw new Error('The pull worker answered out of turn');
      const header: PullHeader = opened.header;
      let failure: PullFailureInfo | null = null;
      let done = false;
      return {
        header,
        get failure() {
          return failure;
        },
        async next(): Promise<W | null> {
          if (done) return null;
          const reply = await ask(target, { id, kind: 'next' });
          if (reply.kind === 'write') return reply.write;
          // The worker has already forgotten a source that ended, so later calls to `next` and
          // `close` post nothing. `failure` is meaningful only from here on: null means the answer
          // was read to its end.
          done = true;
          if (reply.kind === 'end' || reply.kind === 'refused') failure = reply.failure;
          return null;
        },
        close() {
          if (done) return;
          done = true;
          target.post({ id, kind: 'close' });
        },
      };
    },
  };
}
