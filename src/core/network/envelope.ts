export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record answer: the "data" member when that is an object, else the whole answer; null when neither is one. */
export function recordOf(answer: unknown): JsonObject | null {
  if (isJsonObject(answer) && isJsonObject(answer.data)) return answer.data;
  return isJsonObject(answer) ? answer : null;
}

/** A list answer: the array under "data"; null when there is none. */
export function listOf(answer: unknown): unknown[] | null {
  return isJsonObject(answer) && Array.isArray(answer.data) ? answer.data : null;
}
