import { isJsonObject, type JsonObject } from '../utils/json_reading.ts';

/** An answer that does not have the shape its call expects. */
export class AnswerShapeError extends TypeError {
  override name = 'AnswerShapeError';
}

/** Which part of an answer has the wrong shape: the body, its "data", an item of its list. */
export type ShapeFault = 'body' | 'data' | 'item';

/** The error a caller fails with, given the fault and the reader's own words for it. */
type Refusal = (fault: ShapeFault, text: string) => Error;

const shapeError: Refusal = (_, text) => new AnswerShapeError(text);

/** A record answer: the "data" member when that is an object, else the whole answer; null when neither is one. */
export function recordOf(answer: unknown): JsonObject | null {
  if (isJsonObject(answer) && isJsonObject(answer.data)) return answer.data;
  return isJsonObject(answer) ? answer : null;
}

/** A list answer: the array under "data"; null when there is none. */
export function listOf(answer: unknown): unknown[] | null {
  return isJsonObject(answer) && Array.isArray(answer.data) ? answer.data : null;
}

/**
 * A record answer read strictly: its "data" object, or the body itself when "data" is absent
 * or null; an empty body is an empty record. Any other shape fails with `refuse`'s error.
 */
export function replyRecord(body: unknown, refuse: Refusal = shapeError): JsonObject {
  if (body === undefined || body === null || body === '') return {};
  if (!isJsonObject(body)) throw refuse('body', 'The answer is not an object');
  const data = body.data;
  if (data === undefined || data === null) return body;
  if (isJsonObject(data)) return data;
  throw refuse('data', 'The answer\'s "data" is not an object');
}

/** The object under "data", and nothing else: no "data", or one of another kind, fails. */
export function dataRecord(body: unknown, refuse: Refusal = shapeError): JsonObject {
  if (!isJsonObject(body) || !isJsonObject(body.data)) {
    throw refuse('data', 'The answer carries no object under "data"');
  }
  return body.data;
}

/** The list under "data", every item an object; any other shape fails. */
export function dataList(body: unknown, refuse: Refusal = shapeError): JsonObject[] {
  if (!isJsonObject(body) || !Array.isArray(body.data)) {
    throw refuse('data', 'The answer carries no list under "data"');
  }
  return body.data.map((item: unknown) => {
    if (!isJsonObject(item)) throw refuse('item', 'A list item is not an object');
    return item;
  });
}
