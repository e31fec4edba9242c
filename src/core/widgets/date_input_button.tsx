import calendarIcon from '@material-symbols/svg-400/outlined/calendar_month.svg';
import { useRef } from 'react';
import { Icon } from './icon.tsx';

/**
 * A button that opens the device's own date picker through a hidden date input, so the page
 * shows its own button and wording while the phone's picker chooses the day. Days are the
 * input's "YYYY-MM-DD" text; only a whole day within `min`..`max` reaches `onPicked`.
 */
export function DateInputButton({
  className,
  buttonClassName,
  inputClassName,
  text,
  label,
  min,
  max,
  value,
  onPicked,
}: {
  readonly className?: string;
  readonly buttonClassName: string;
  /** Hides the input; where it sits is where the picker opens. */
  readonly inputClassName: string;
  /** What the button says. */
  readonly text: string;
  /** The input's accessible name. */
  readonly label: string;
  readonly min: string;
  readonly max: string;
  readonly value: string | null;
  readonly onPicked: (day: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <span className={className}>
      <button
        type="button"
        className={buttonClassName}
        onClick={() => {
          const field = input.current;
          if (!field) return;
          try {
            field.showPicker();
          } catch {
            field.focus();
          }
        }}
      >
        <Icon src={calendarIcon} size={20} />
        {text}
      </button>
      <input
        ref={input}
        type="date"
        className={inputClassName}
        aria-label={label}
        tabIndex={-1}
        min={min}
        max={max}
        value={value ?? ''}
        onChange={(e) => {
          const v = e.target.value;
          // The picked day's own calendar fields, never moved through UTC.
          if (/^\d{4}-\d{2}-\d{2}$/.test(v) && v >= e.target.min && v <= e.target.max) onPicked(v);
        }}
      />
    </span>
  );
}
