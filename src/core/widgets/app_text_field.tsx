/*
 * Renders a controlled input with a label, an optional suffix and an error line, and registers a
 * validate step with the enclosing form. The caller owns the text; the field keeps only its
 * current message. When the form calls validate, the newest value goes through the newest
 * validator, the message is stored for display and a boolean goes back.
 */
import {
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { useEnclosingForm } from './app_form.tsx';
import './controls.css';

export type KeyboardType = 'text' | 'email' | 'number' | 'phone' | 'url' | 'password';

export type TextInputAction = 'next' | 'done';

export type AppTextFieldProps = {
  /** The field's text, owned by the caller. */
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly label: string;
  readonly keyboardType?: KeyboardType;
  readonly obscureText?: boolean;
  /** Gives the message to show under the field, or none when the value passes. */
  readonly validator?: (value: string) => string | null;
  readonly autofillHints?: readonly string[];
  /** A control at the field's end, e.g. an icon button. */
  readonly suffix?: ReactNode;
  /** What the keyboard's enter key does: move to the next field, or finish the form. */
  readonly textInputAction?: TextInputAction;
  readonly enabled?: boolean;
};

const inputModes: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  email: 'email',
  number: 'decimal',
  phone: 'tel',
  url: 'url',
  password: 'text',
};

/**
 * A number field stays a text input, so onChange gets what was typed; a browser number input
 * reports an empty string for text it cannot parse. The decimal keypad comes from inputMode
 * instead.
 */
const inputTypes: Record<KeyboardType, string> = {
  text: 'text',
  email: 'email',
  number: 'text',
  phone: 'tel',
  url: 'url',
  password: 'password',
};

/**
 * Walks the enabled controls in document order, within the input's own form or the whole document
 * when it has none. From index 0 focus goes to index 1; after the last control the lookup gives
 * undefined and focus stays put.
 */
function focusNextField(from: HTMLInputElement) {
  const scope = from.form ?? document;
  const fields = [...scope.querySelectorAll<HTMLElement>('input, textarea, select')].filter(
    (el) => !(el as HTMLInputElement).disabled,
  );
  fields[fields.indexOf(from) + 1]?.focus();
}

/** A labelled form field; its validator runs when the enclosing form validates. */
export function AppTextField({
  value,
  onChange,
  label,
  keyboardType = 'text',
  obscureText = false,
  validator,
  autofillHints,
  suffix,
  textInputAction,
  enabled = true,
}: AppTextFieldProps) {
  const form = useEnclosingForm();
  const id = useId();
  // Changes only when validate runs, so a message stays while the user types until the next
  // validation.
  const [error, setError] = useState<string | null>(null);
  // The registered validate outlives the render that created it; reading through this ref keeps it
  // from checking the first render's value and validator.
  const latest = useRef({ value, validator });
  latest.current = { value, validator };

  // Registers again only when the form changes; what register returns becomes the effect's
  // cleanup.
  useEffect(
    () =>
      form?.register({
        validate() {
          const message = latest.current.validator?.(latest.current.value) ?? null;
          setError(message);
          return message === null;
        },
      }),
    [form],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || textInputAction !== 'next') return;
    // Without this, Enter could also submit the form; with "done" the handler has already returned
    // and the browser's own submit goes ahead.
    event.preventDefault();
    focusNextField(event.currentTarget);
  };

  return (
    <div className="kit-text-field" data-invalid={error !== null} data-disabled={!enabled}>
      <div className="kit-text-field-box">
        <input
          id={id}
          className="kit-text-field-input"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          type={obscureText ? 'password' : inputTypes[keyboardType]}
          inputMode={inputModes[keyboardType]}
          autoComplete={autofillHints?.join(' ')}
          enterKeyHint={textInputAction}
          disabled={!enabled}
          placeholder=" "
          aria-invalid={error !== null}
          aria-describedby={error !== null ? `${id}-error` : undefined}
          onKeyDown={onKeyDown}
        />
        <label htmlFor={id} className="kit-text-field-label">
          {label}
        </label>
        {suffix && <span className="kit-text-field-suffix">{suffix}</span>}
      </div>
      {error !== null && (
        <div id={`${id}-error`} className="kit-text-field-error text-body-small">
          {error}
        </div>
      )}
    </div>
  );
}
