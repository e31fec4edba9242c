import { useId, useState } from 'react';
import { useTr } from '../../../../core/localization/active_language.ts';
import { strictNumber } from '../../domain/conditional_logic.ts';
import { type SurveyInputProps, SurveyLabeledShell } from './field_shell.tsx';

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A text box whose every edit reports the whole text, an empty one included. */
export function SurveyTextField({
  field,
  value,
  onChanged,
  multiline = false,
}: SurveyInputProps & { readonly multiline?: boolean }) {
  // Set once: the box keeps what is typed while it lives.
  const [text, setText] = useState(() => asText(value));
  const id = useId();
  const change = (next: string) => {
    setText(next);
    onChanged(next);
  };
  return (
    <SurveyLabeledShell field={field}>
      {multiline ? (
        <textarea
          id={id}
          className="survey-input"
          aria-label={field.label}
          rows={4}
          value={text}
          onChange={(e) => change(e.target.value)}
        />
      ) : (
        <input
          id={id}
          className="survey-input"
          aria-label={field.label}
          type="text"
          value={text}
          onChange={(e) => change(e.target.value)}
        />
      )}
    </SurveyLabeledShell>
  );
}

/** Only digits (and for decimals "." and ","), so no sign can be typed. */
export function filterNumberText(raw: string, integer: boolean): string {
  return raw.replace(integer ? /[^0-9]/g : /[^0-9.,]/g, '');
}

/** The number a filtered text stands for; none when empty or unreadable (a lone point, 1.2.3). */
export function numberOfText(text: string, integer: boolean): number | null {
  const normal = text.replaceAll(',', '.');
  if (normal === '') return null;
  if (integer) return /^\d+$/.test(normal) ? Number.parseInt(normal, 10) : null;
  return strictNumber(normal);
}

export function SurveyNumberField({
  field,
  value,
  onChanged,
  integer = false,
}: SurveyInputProps & { readonly integer?: boolean }) {
  const [text, setText] = useState(() => asText(value));
  return (
    <SurveyLabeledShell field={field}>
      <input
        className="survey-input"
        aria-label={field.label}
        type="text"
        inputMode={integer ? 'numeric' : 'decimal'}
        value={text}
        onChange={(e) => {
          const next = filterNumberText(e.target.value, integer);
          setText(next);
          onChanged(numberOfText(next, integer));
        }}
      />
    </SurveyLabeledShell>
  );
}

/** A switch row: on only for the answer true. */
export function SurveyBooleanField({ field, value, onChanged }: SurveyInputProps) {
  const tr = useTr();
  const on = value === true;
  return (
    <label className="survey-switch-row">
      <span className="survey-switch-text">
        <span className="text-body-large">{field.label}</span>
        {field.required && (
          <span className="survey-required-sub text-body-small">
            {tr('Обовʼязково', 'Required')}
          </span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={on}
        className="survey-switch"
        aria-label={field.label}
        checked={on}
        onChange={(e) => onChanged(e.target.checked)}
      />
    </label>
  );
}
