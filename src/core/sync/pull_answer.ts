// The envelope of a pull answer, whatever its sections: the payload, the cursor and the two
// flags, and how a failure to read it is told. The sections and their rows are the data
// layer's (`PullWritesReader`); the engine and its worker only carry them.
import { isJsonObject as isObject, type JsonObject } from '../utils/json_reading.ts';

/**
 * One write of the pull, as the engine sees it: its kind, and for a long section that comes
 * in parts (all written in one transaction), whether it is the last part.
 */
export type PullWrite = { readonly kind: string; readonly lastPart?: boolean };

/**
 * Reads an answer's payload into its writes, in writing order, one section at a time, so that
 * a section can be written while the next is read. Throws `PullAnswerError` (or any error,
 * told as one) where an item breaks a rule. The writes are plain values that survive a
 * structured clone, so the reading can run in a worker.
 */
export type PullWritesReader<W extends PullWrite> = (
  payload: JsonObject,
  now: () => Date,
  partSize: number,
) => Generator<W, void, undefined>;

/** What governs the writing of one answer, read before any section. */
export type PullHeader = {
  /** The answer's token; none when it had none (the pull then stores the current time). */
  readonly cursor: string | null;
  readonly full: boolean;
  readonly productsFull: boolean;
};

/** Why an answer cannot be applied: the section and the item where reading stopped. */
export type PullFailureInfo = {
  readonly message: string;
  readonly section: string | null;
  readonly itemId: string | null;
};

/** A pull answer that breaks a reading rule; what was read before it is still written. */
export class PullAnswerError extends TypeError {
  override name = 'PullAnswerError';
  constructor(readonly info: PullFailureInfo) {
    super(
      info.section === null
        ? info.message
        : `Section "${info.section}"${info.itemId === null ? '' : `, item "${info.itemId}"`}: ${info.message}`,
    );
  }

  get section(): string | null {
    return this.info.section;
  }

  get itemId(): string | null {
    return this.info.itemId;
  }
}

/** Rows per part of a long section: small enough that no part blocks a thread for long. */
export const defaultPartSize = 1000;

/** The answer's payload: "data" when present and not null, else the body; never anything but an object. */
export const emptySyncResponse = 'Empty sync response';

export function payloadOf(body: unknown): JsonObject {
  if (body === null || body === undefined || body === '') {
    throw new PullAnswerError({ message: emptySyncResponse, section: null, itemId: null });
  }
  if (!isObject(body)) {
    throw new PullAnswerError({
      message: 'The answer is not an object',
      section: null,
      itemId: null,
    });
  }
  const data = body.data;
  if (data === undefined || data === null) return body;
  if (!isObject(data)) {
    throw new PullAnswerError({ message: '"data" is not an object', section: null, itemId: null });
  }
  return data;
}

function headerFailure(message: string): never {
  throw new PullAnswerError({ message, section: null, itemId: null });
}

function optionalFlag(meta: JsonObject, key: string): boolean | null {
  const value = meta[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') headerFailure(`"meta"."${key}" is not a boolean`);
  return value;
}

function optionalToken(record: JsonObject, where: string): string | null {
  const value = record.sync_token;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') headerFailure(`${where}"sync_token" is not a text`);
  return value;
}

/** The cursor and the two flags of an answer (a snapshot request counts as full unless told). */
export function readHeader(payload: JsonObject, snapshotRequested: boolean): PullHeader {
  const rawMeta = payload.meta;
  let meta: JsonObject = {};
  if (rawMeta !== undefined && rawMeta !== null) {
    if (!isObject(rawMeta)) headerFailure('"meta" is not an object');
    meta = rawMeta;
  }
  const cursor = optionalToken(meta, '"meta".') ?? optionalToken(payload, '');
  const full = optionalFlag(meta, 'full') ?? snapshotRequested;
  const productsFullFlag = optionalFlag(meta, 'products_full');
  return { cursor, full, productsFull: full || (productsFullFlag ?? false) };
}

export function failureInfoOf(error: unknown): PullFailureInfo {
  if (error instanceof PullAnswerError) return error.info;
  return {
    message: error instanceof Error ? error.message : String(error),
    section: null,
    itemId: null,
  };
}
