/*
 * Draws the single-choice and multiple-choice survey inputs. Both pass the field's raw options
 * through _options, so they accept the same shapes, and both take the current answer as a prop and
 * report a new one through onChanged without keeping state. The select reports one text; the chips
 * report a list built by toggledSelection.
 */
import { useTr } from '../../../../core/localization/active_language.ts';
import { isJsonObject } from '../../../../core/utils/json_reading.ts';
import { type SurveyInputProps, SurveyLabeledShell } from './field_shell.tsx';

export type _Option = { readonly value: string; readonly label: string };

/**
 * Tests for null and undefined rather than truthiness, so 0, false and an empty text still count
 * as given.
 */
const present = (v: unknown) => v !== undefined && v !== null;

/** The field's options as value/label pairs, in order; elements of no usable shape are skipped. */
export function _options(options: readonly unknown[]): _Option[] {
  const out: _Option[] = [];
  for (const o of options) {
    if (typeof o === 'string') {
      out.push({ value: o, label: o });
      continue;
    }
    if (!isJsonObject(o)) continue;
    // The first one present wins: { key: 'b' } gives value and label "b", while { value: 2, name:
    // 'Two' } gives "2" and "Two". Both end up as texts, the form in which answers are compared.
    const value = [o.value, o.key, o.label].find(present);
    if (value === undefined) continue;
    const label = [o.label, o.name].find(present) ?? value;
    out.push({ value: String(value), label: String(label) });
  }
  return out;
}

export function SurveySelectField({ field, value, onChanged }: SurveyInputProps) {
  const tr = useTr();
  const options = _options(field.options);
  // An answer that matches no option falls back to the empty value, which selects the hidden
  // prompt instead of an arbitrary option.
  const chosen = typeof value === 'string' && options.some((o) => o.value === value) ? value : '';
  return (
    <SurveyLabeledShell field={field}>
      <select
        className="survey-input survey-select"
        aria-label={field.label}
        value={chosen}
        onChange={(e) => onChanged(e.target.value)}
      >
        <option value="" disabled hidden>
          {tr('Оберіть значення', 'Pick a value')}
        </option>
        {options.map((o, i) => (
          // Duplicates are kept, so the place tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <option key={i} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </SurveyLabeledShell>
  );
}

/** The selected values in their order, with one added at the end or taken out. */
export function toggledSelection(current: unknown, value: string, selected: boolean): string[] {
  const before = Array.isArray(current) ? current.map((v) => String(v)) : [];
  // Removing the value first prevents duplicates: adding "a" to ["a", "b"] gives ["b", "a"].
  // Anything but a list starts as an empty selection.
  const without = before.filter((v) => v !== value);
  return selected ? [...without, value] : without;
}

export function SurveyMultiSelectField({ field, value, onChanged }: SurveyInputProps) {
  const options = _options(field.options);
  // Converted to texts like the option values, so a stored 2 lights up the option "2".
  const selected = new Set(Array.isArray(value) ? value.map((v) => String(v)) : []);
  return (
    <SurveyLabeledShell field={field}>
      <div className="survey-chips">
        {options.map((o, i) => {
          // Looked up by value, so options that share a value switch on and off together.
          const on = selected.has(o.value);
          return (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: duplicates are kept
              key={i}
              type="button"
              className="survey-chip"
              aria-pressed={on}
              onClick={() => onChanged(toggledSelection(value, o.value, !on))}
            >
              {o.label}
            </button>
          );
        })}
      </div>
    </SurveyLabeledShell>
  );
}
