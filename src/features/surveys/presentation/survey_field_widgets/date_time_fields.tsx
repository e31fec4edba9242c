/*
 * Draws the date, time and date-time survey inputs, each a button that opens a dialog and reports
 * a Date through onChanged. PickerForm is the shared dialog body and closes with the raw text or
 * null; pickDay and pickTime open it and parse that text into a local day or an hour and minute.
 * The date-time input runs the two in sequence and joins the results. Cancelling at any step
 * leaves the current answer as it was.
 */
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_today.svg';
import eventIcon from '@material-symbols/svg-400/outlined/event.svg';
import clockIcon from '@material-symbols/svg-400/outlined/schedule.svg';
import { useAtomValue } from 'jotai';
import { activeLanguageProvider, useTr } from '../../../../core/localization/active_language.ts';
import {
  formatHoursMinutes,
  formatShortDate,
  formatShortDateTime,
} from '../../../../core/localization/day_formats.ts';
import { clockProvider } from '../../../../core/platform/clock/clock.ts';
import { localDateText } from '../../../../core/utils/calendar_day.ts';
import {
  type ScreenContext,
  showDialog,
  useScreenContext,
} from '../../../../core/widgets/dialog.tsx';
import { DialogActions } from '../../../../core/widgets/dialog_actions.tsx';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { type SurveyInputProps, SurveyLabeledShell } from './field_shell.tsx';

/**
 * An invalid Date is still an instance of Date, so the time value is checked too; anything else
 * counts as unanswered and the button shows its prompt.
 */
const isDate = (v: unknown): v is Date => v instanceof Date && !Number.isNaN(v.getTime());

/**
 * Closes with the input's text, or with null when cancelled or left empty, so callers treat both
 * the same way.
 */
function PickerForm({
  title,
  type,
  initial,
  min,
  max,
  close,
}: {
  readonly title: string;
  readonly type: 'date' | 'time';
  readonly initial: string;
  readonly min?: string;
  readonly max?: string;
  readonly close: (value: string | null) => void;
}) {
  // Typing updates this variable without a render, since the input is uncontrolled and keeps its
  // own text. Starting from `initial` lets an immediate OK return the value on display.
  let chosen = initial;
  return (
    <form
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself, which would load a page.
        e.preventDefault();
        close(chosen === '' ? null : chosen);
      }}
    >
      <h2 className="kit-dialog-title text-title-medium">{title}</h2>
      <input
        type={type}
        className="survey-input"
        aria-label={title}
        defaultValue={initial}
        min={min}
        max={max}
        onChange={(e) => {
          chosen = e.target.value;
        }}
      />
      <DialogActions onCancel={() => close(null)} confirm="OK" />
    </form>
  );
}

/**
 * The chosen day at local midnight; none when cancelled or outside the five years either way
 * of `now`.
 */
async function pickDay(screenContext: ScreenContext, title: string, initial: Date, now: Date) {
  const year = now.getFullYear();
  // Both limits fall on 1 January: with `now` in 2026 they are 2021-01-01 and 2031-01-01, and both
  // days themselves are allowed.
  const min = localDateText(new Date(year - 5, 0, 1));
  const max = localDateText(new Date(year + 5, 0, 1));
  const text = await showDialog<string | null>(screenContext, (close) => (
    <PickerForm
      title={title}
      type="date"
      initial={localDateText(initial)}
      min={min}
      max={max}
      close={close}
    />
  ));
  const match = text ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null;
  // The limits are tested again here, not left to the input alone. Comparing texts works because
  // year, month and day come in that order with fixed widths.
  if (!match || (text as string) < min || (text as string) > max) return null;
  // Built from parts because new Date('2026-03-09') would mean midnight UTC, which can be the
  // previous day locally. Months count from 0, so March is passed as 2.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

async function pickTime(screenContext: ScreenContext, title: string, initial: Date) {
  const text = await showDialog<string | null>(screenContext, (close) => (
    <PickerForm title={title} type="time" initial={formatHoursMinutes(initial)} close={close} />
  ));
  // The pattern has no end anchor, so seconds are ignored: "14:30:15" gives hour 14 and minute 30.
  const match = text ? /^(\d{2}):(\d{2})/.exec(text) : null;
  // Midnight comes back as an object with two zeros, which is truthy, so a caller's !time test
  // matches only a cancelled pick.
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

function PickerButton({
  icon,
  label,
  onPress,
}: {
  readonly icon: string;
  readonly label: string;
  readonly onPress: () => void;
}) {
  return (
    <button type="button" className="survey-outlined-button" onClick={onPress}>
      <Icon src={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}

export function SurveyDateField({ field, value, onChanged }: SurveyInputProps) {
  const tr = useTr();
  const language = useAtomValue(activeLanguageProvider);
  const clock = useAtomValue(clockProvider);
  const screenContext = useScreenContext();
  const label = isDate(value)
    ? formatShortDate(value, language)
    : tr('Оберіть дату', 'Pick a date');
  return (
    <SurveyLabeledShell field={field}>
      <PickerButton
        icon={calendarIcon}
        label={label}
        onPress={async () => {
          // Read on each press, so the allowed years and the starting day of an unanswered field
          // follow the current time, not that of the last render.
          const now = clock.now();
          const day = await pickDay(screenContext, field.label, isDate(value) ? value : now, now);
          if (day) onChanged(day);
        }}
      />
    </SurveyLabeledShell>
  );
}

/**
 * The answer is a full Date although only hours and minutes are shown. Picking again replaces its
 * day as well: an answer from 3 March changed on 5 March carries 5 March.
 */
export function SurveyTimeField({ field, value, onChanged }: SurveyInputProps) {
  const tr = useTr();
  const clock = useAtomValue(clockProvider);
  const screenContext = useScreenContext();
  const label = isDate(value) ? formatHoursMinutes(value) : tr('Оберіть час', 'Pick a time');
  return (
    <SurveyLabeledShell field={field}>
      <PickerButton
        icon={clockIcon}
        label={label}
        onPress={async () => {
          const time = await pickTime(
            screenContext,
            field.label,
            isDate(value) ? value : clock.now(),
          );
          if (!time) return;
          // The day the time was picked on.
          const today = clock.now();
          // The clock is read after the dialog closes, so a dialog opened before midnight and
          // confirmed after it yields the new day. Seconds are left at zero.
          onChanged(
            new Date(
              today.getFullYear(),
              today.getMonth(),
              today.getDate(),
              time.hour,
              time.minute,
            ),
          );
        }}
      />
    </SurveyLabeledShell>
  );
}

/**
 * Asks for the day and then the time, and reports only once both are known, so no answer with half
 * of the choice is stored.
 */
export function SurveyDateTimeField({ field, value, onChanged }: SurveyInputProps) {
  const tr = useTr();
  const language = useAtomValue(activeLanguageProvider);
  const clock = useAtomValue(clockProvider);
  const screenContext = useScreenContext();
  const label = isDate(value)
    ? formatShortDateTime(value, language)
    : tr('Оберіть дату і час', 'Pick a date and time');
  return (
    <SurveyLabeledShell field={field}>
      <PickerButton
        icon={eventIcon}
        label={label}
        onPress={async () => {
          const now = clock.now();
          // Both dialogs start from this one moment, so changing only the day of an existing
          // answer means just confirming its time.
          const initial = isDate(value) ? value : now;
          const day = await pickDay(screenContext, field.label, initial, now);
          // The screen may have gone while the first dialog was awaited, so the second opens only
          // if it is still shown.
          if (!day || !screenContext.isShown) return;
          const time = await pickTime(screenContext, field.label, initial);
          // Cancelling here drops the day just picked as well, and the earlier answer stays.
          if (!time) return;
          onChanged(
            new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute),
          );
        }}
      />
    </SurveyLabeledShell>
  );
}
