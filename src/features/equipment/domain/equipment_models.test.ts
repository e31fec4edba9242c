/*
 * These tests pin down how an attribute schema is read from JSON text and which entered values an
 * audit accepts. Schema text goes through the ordered JSON reader and then `attributesFromSchema`,
 * so a failure here can come from either step. The reader is also compared with `JSON.parse` on
 * one valid text and a list of broken ones. The last table calls `validateAuditValue` directly on
 * hand-built attributes, with no parsing involved.
 */
import { describe, expect, it } from 'vitest';
import {
  AttributeSchemaError,
  type AuditAttribute,
  attributesFromSchema,
  EquipmentTypeView,
  validateAuditValue,
} from './equipment_models.ts';
import { parseOrderedJson } from './ordered_json.ts';

/**
 * Parsing with the ordered reader matters here: `JSON.parse` would move keys such as "10" and "2"
 * to the front and the order test could not hold. The cast is needed because the reader returns
 * `unknown`.
 */
const schemaOf = (text: string) => attributesFromSchema(parseOrderedJson(text) as never);

describe('reading an attribute schema', () => {
  it('keeps the order of the text, integer-like keys included, and skips non-objects', () => {
    const attributes = schemaOf(
      '{"temp": {"type": "number", "label": "Temperature", "min": "-5", "max": 10},' +
        ' "note": "plain", "10": {"type": "boolean"}, "2": {}, "door": {"label": null}}',
    );
    // "note" is dropped because its definition is a string, the text "-5" becomes the number -5,
    // and a null label falls back to the key, as a missing one does.
    expect(attributes).toEqual([
      { key: 'temp', type: 'number', label: 'Temperature', options: null, min: -5, max: 10 },
      { key: '10', type: 'boolean', label: '10', options: null, min: null, max: null },
      { key: '2', type: 'text', label: '2', options: null, min: null, max: null },
      { key: 'door', type: 'text', label: 'door', options: null, min: null, max: null },
    ]);
  });

  it.each([
    ['[1, "A", true, null]', ['1', 'A', 'true', 'null']],
    ['"A,B"', null],
    ['[]', []],
  ])('reads options %s as %j', (options, expected) => {
    expect(schemaOf(`{"k": {"type": "select", "options": ${options}}}`)[0]?.options).toEqual(
      expected,
    );
  });

  // Text bounds are trimmed and must then match a decimal pattern in full, so " 3 " gives 3 while
  // "1,5" gives null, meaning no bound. An unreadable bound does not fail the schema.
  it.each([
    ['"12.5"', 12.5],
    ['" 3 "', 3],
    ['"1e2"', 100],
    ['"abc"', null],
    ['"1,5"', null],
    ['true', null],
    ['[1]', null],
  ])('takes min %s as %j', (min, expected) => {
    expect(schemaOf(`{"k": {"type": "number", "min": ${min}}}`)[0]?.min).toBe(expected);
  });

  it('refuses a type or label that is not text', () => {
    expect(() => schemaOf('{"k": {"type": 3}}')).toThrow(AttributeSchemaError);
    expect(() => schemaOf('{"k": {"label": {"en": "x"}}}')).toThrow(AttributeSchemaError);
  });

  it('reads JSON as the built-in reader does, apart from key order', () => {
    const text = '{"a": [1, -2.5e3, "x\\n\\u0041\\"", {"b": null}], "c": false, "a2": {}}';
    const read = parseOrderedJson(text) as { toPlain(): unknown };
    expect(read.toPlain()).toEqual(JSON.parse(text));
    // '01' fails late: the number pattern takes just the 0, and the leftover 1 is then refused as
    // text after the value.
    for (const bad of ['{"a":1,}', '{a:1}', '[1 2]', '"x', '01', '{} x', '']) {
      expect(() => parseOrderedJson(bad), bad).toThrow(SyntaxError);
    }
  });

  it('reads a type view, with an empty schema when none is given', () => {
    expect(EquipmentTypeView.fromJson({ id: 't1', name: 'Cooler' })).toMatchObject({
      id: 't1',
      name: 'Cooler',
    });
    expect(schemaOf('{}')).toEqual([]);
    expect(() => EquipmentTypeView.fromJson({ name: 'x' })).toThrow(TypeError);
    expect(() => EquipmentTypeView.fromJson({ id: 't', attribute_schema: [] })).toThrow(TypeError);
  });
});

const attr = (type: string, extra: Partial<AuditAttribute> = {}): AuditAttribute => ({
  key: 'k',
  type,
  label: 'k',
  options: null,
  min: null,
  max: null,
  ...extra,
});
/**
 * Both ends are inclusive: 0 and 10 pass, -0.5 and 10.5 do not.
 */
const bounded = { min: 0, max: 10 };

describe('validateAuditValue', () => {
  it.each([
    [attr('number', bounded), 0, true],
    [attr('number', bounded), 10, true],
    [attr('number', bounded), -0.5, false],
    [attr('number', bounded), 10.5, false],
    [attr('number', bounded), '5', false],
    [attr('decimal', bounded), 5.25, true],
    [attr('integer', bounded), 2.5, true],
    [attr('integer', bounded), Number.NaN, false],
    [attr('number'), null, false],
    [attr('boolean'), false, true],
    [attr('boolean'), 'true', false],
    [attr('boolean'), undefined, false],
    [attr('select'), 'anything', true],
    [attr('select'), '', false],
    [attr('select', { options: [] }), 'typed', true],
    [attr('select', { options: ['A', 'B'] }), 'A', true],
    [attr('select', { options: ['A', 'B'] }), 'a', false],
    [attr('select', { options: ['1'] }), 1, false],
    [attr('text'), '   ', false],
    [attr('text'), ' x ', true],
    [attr('text'), 3, false],
    [attr('colour'), '', true],
    [attr('colour'), undefined, false],
  ])('%j with %j → %s', (attribute, value, valid) => {
    // An unknown type such as "colour" accepts even an empty string, but null and undefined are
    // refused before the type is looked at.
    expect(validateAuditValue(attribute, value)).toBe(valid);
  });
});
