/** Which input draws a field type; the words are compared exactly. */
export type InputKind =
  | 'text'
  | 'textarea'
  | 'number'
  | 'boolean'
  | 'select'
  | 'multiselect'
  | 'date'
  | 'time'
  | 'datetime'
  | 'rating'
  | 'separator'
  | 'header'
  | 'signature'
  | 'gps'
  | 'product_check'
  | 'barcode'
  | 'photo'
  | 'voice';

/**
 * Several stored type names share one input: integer and decimal both lead to 'number', qr_code to
 * 'barcode', photos to 'photo'. The input that needs the difference has to read the field's own
 * type again.
 */
const kinds: Readonly<Record<string, InputKind>> = {
  text: 'text',
  textarea: 'textarea',
  number: 'number',
  integer: 'number',
  decimal: 'number',
  boolean: 'boolean',
  select: 'select',
  multiselect: 'multiselect',
  date: 'date',
  time: 'time',
  datetime: 'datetime',
  rating: 'rating',
  separator: 'separator',
  header: 'header',
  signature: 'signature',
  gps: 'gps',
  product_check: 'product_check',
  barcode: 'barcode',
  qr_code: 'barcode',
  photo: 'photo',
  photos: 'photo',
  voice: 'voice',
};

/**
 * A type without an entry falls back to 'text': "email" does, and so does "Text", since the
 * capital makes it a different key.
 */
export function inputKindOf(fieldType: string): InputKind {
  // A plain index would also find inherited names such as "constructor" and return a function
  // instead of a kind.
  return Object.hasOwn(kinds, fieldType) ? (kinds[fieldType] as InputKind) : 'text';
}
