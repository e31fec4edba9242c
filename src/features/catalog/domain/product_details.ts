/**
 * Whether a text looks like a GUID once its spaces are taken out: 32 or more hexadecimal
 * digits and hyphens, nothing else. Such an article is an internal key, not shown.
 */
export function looksLikeGuid(text: string): boolean {
  return /^[0-9a-fA-F-]{32,}$/.test(text.replaceAll(' ', ''));
}

/** The product's attributes as key and value, in the order stored; empty when unusable. */
export function decodeAttributes(text: string | null | undefined): [string, unknown][] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
  return Object.entries(value);
}

/** An attribute's value as a line of text; nested objects and lists as compact JSON. */
export function attributeText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
