/*
 * Checks the audit form's inputs one at a time, without the screen, its repository or its photos.
 * A helper renders an `AttributeField` and records what it reports, and one test passes that
 * report on to `validateAuditValue` to show that the two agree. `numberOfText` is tested on its
 * own with a table of typed texts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AuditAttribute } from '../domain/equipment_models.ts';
import { validateAuditValue } from '../domain/equipment_models.ts';
import { AttributeField, numberOfText } from './equipment_audit_screen.tsx';

const attr = (type: string, extra: Partial<AuditAttribute> = {}): AuditAttribute => ({
  key: 'k',
  type,
  label: 'Field',
  options: null,
  min: null,
  max: null,
  ...extra,
});

/** Renders one input and gives what it reported last. */
function field(attribute: AuditAttribute) {
  // The reported values are never fed back, so `value` stays undefined and any text shown comes
  // from the field's own state.
  const reported: unknown[] = [];
  render(
    <AttributeField attribute={attribute} value={undefined} onChange={(v) => reported.push(v)} />,
  );
  return { reported, last: () => reported.at(-1) };
}

describe('an attribute input', () => {
  it('types the value of a "select" without options, so such an audit can be saved', () => {
    const attribute = attr('select', { options: [] });
    const { last } = field(attribute);
    // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('combobox')).toBeNull();
    fireEvent.change(screen.getByLabelText('Field'), { target: { value: 'Зелений' } });
    expect(last()).toBe('Зелений');
    expect(validateAuditValue(attribute, last())).toBe(true);
  });

  it('offers the options of a "select" that has them', () => {
    const { last } = field(attr('select', { options: ['A', 'B'] }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Field' }), { target: { value: 'B' } });
    expect(last()).toBe('B');
  });

  it('lets only digits into an integer field, and a cleared number field has no value', () => {
    const { last } = field(attr('integer'));
    const input = screen.getByLabelText('Field') as HTMLInputElement;
    // Non-digits are stripped before anything is stored: "1a2." becomes "12", which is both shown
    // and reported as the number 12.
    fireEvent.change(input, { target: { value: '1a2.' } });
    expect(input.value).toBe('12');
    expect(last()).toBe(12);
    fireEvent.change(input, { target: { value: '' } });
    expect(last()).toBeUndefined();
  });

  it('reports a boolean only once toggled', () => {
    const { reported } = field(attr('boolean'));
    // Rendering must not report false by itself, since an untouched switch has to stay distinct
    // from one set to off.
    expect(reported).toEqual([]);
    fireEvent.click(screen.getByRole('switch', { name: 'Field' }));
    expect(reported).toEqual([true]);
  });
});

describe('numberOfText', () => {
  it.each([
    ['12,5', false, 12.5],
    ['12.', false, 12],
    ['.5', false, 0.5],
    ['1.2.3', false, undefined],
    ['', false, undefined],
    ['.', false, undefined],
    ['007', true, 7],
    ['1,5', true, undefined],
  ])('%j (whole: %s) → %s', (text, whole, expected) => {
    // With `whole` set, "1,5" becomes "1.5" and fails the digits-only test; it is not rounded or
    // cut to 1.
    expect(numberOfText(text, whole)).toBe(expected);
  });
});
