import { useStore } from 'jotai';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useTr } from '../../../../core/localization/active_language.ts';
import { formatDayMonthYear } from '../../../../core/localization/day_formats.ts';
import { localDateText } from '../../../../core/utils/calendar_day.ts';
import { DateInputButton } from '../../../../core/widgets/date_input_button.tsx';
import { type ScreenContext, showDialog } from '../../../../core/widgets/dialog.tsx';
import { DialogActions } from '../../../../core/widgets/dialog_actions.tsx';
import { usePullRefresh } from '../../../../core/widgets/pull_refresh.tsx';
import { hideSnackBar, showSnackBar } from '../../../../core/widgets/snack_bar.tsx';
import { useSyncStatusController } from '../../../../data/sync/sync_providers.ts';
import { dayFromInputText } from './entry.ts';
import './controls.css';
import '../screens.css';

/** A message that first takes the one on screen away. */
export function useToast(): (text: string, error?: boolean) => void {
  const store = useStore();
  return useCallback(
    (text, error = false) => {
      hideSnackBar(store);
      showSnackBar(store, text, { error });
    },
    [store],
  );
}

/** How much of the layout the on-screen keyboard covers at the bottom, in px. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export type Choice<T> = { readonly value: T; readonly label: string };

/** One row of choice chips; the selected one stays selected when tapped again. */
export function ChoiceChips<T>({
  choices,
  selected,
  onSelect,
}: {
  readonly choices: readonly Choice<T>[];
  readonly selected: T;
  readonly onSelect: (value: T) => void;
}) {
  return (
    <div className="wh-chips">
      {choices.map((choice) => (
        <button
          key={String(choice.value)}
          type="button"
          className="wh-chip"
          aria-pressed={choice.value === selected}
          onClick={() => onSelect(choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}

/**
 * A scrolling area that runs a whole sync when pulled down from its top, also when short or
 * empty. The child list scrolls inside it.
 */
export function PullToRefresh({
  children,
  className,
}: {
  readonly children: ReactNode;
  readonly className?: string;
}) {
  const sync = useSyncStatusController();
  const { refreshing, gesture } = usePullRefresh(() => sync.runSync());
  return (
    <div
      className={`wh-pull ${className ?? ''}`}
      aria-busy={refreshing || undefined}
      data-testid="pull-to-refresh"
      {...gesture}
    >
      {children}
    </div>
  );
}

/**
 * An outlined button that opens the browser's date picker within the range; it shows the
 * chosen day, or the placeholder. Cancelling changes nothing.
 */
export function DateButton({
  value,
  placeholder,
  first,
  last,
  onPicked,
  label,
}: {
  readonly value: Date | null;
  readonly placeholder: string;
  readonly first: Date;
  readonly last: Date;
  readonly onPicked: (day: Date) => void;
  readonly label: string;
}) {
  return (
    <DateInputButton
      className="wh-date-button-wrap"
      buttonClassName="wh-outlined-button"
      inputClassName="wh-date-input"
      text={value ? formatDayMonthYear(value) : placeholder}
      label={label}
      min={localDateText(first)}
      max={localDateText(last)}
      value={value ? localDateText(value) : null}
      onPicked={(text) => {
        const day = dayFromInputText(text);
        if (day) onPicked(day);
      }}
    />
  );
}

/** The lines a completion leaves open, for its question: a count and the first ten named. */
export type OpenLines = {
  readonly names: readonly string[];
  /** Goes before the count, e.g. "Unfilled lines: ". */
  readonly countLabel: string;
  readonly noneLabel: string;
  readonly testId: string;
};

const listedOpenLines = 10;

function CompletionQuestion({
  title,
  open,
  close,
}: {
  readonly title: string;
  readonly open?: OpenLines;
  readonly close: (answer: boolean) => void;
}) {
  const tr = useTr();
  return (
    <div className="wh-dialog">
      <h2 className="text-title-large">{title}</h2>
      {open && (
        <div className="wh-dialog-body" data-testid={open.testId}>
          {open.names.length === 0 ? (
            <p>{open.noneLabel}</p>
          ) : (
            <>
              <p>{`${open.countLabel}${open.names.length}`}</p>
              {open.names.slice(0, listedOpenLines).map((name, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: two lines may name one product.
                <p key={i} className="wh-ellipsis">{`• ${name}`}</p>
              ))}
              {open.names.length > listedOpenLines && <p>…</p>}
            </>
          )}
        </div>
      )}
      <DialogActions
        onCancel={() => close(false)}
        confirm={tr('Завершити', 'Complete')}
        onConfirm={() => close(true)}
      />
    </div>
  );
}

/** Asks before a task or document is completed; true only for "Complete". */
export async function confirmCompletion(
  screenContext: ScreenContext,
  title: string,
  open?: OpenLines,
): Promise<boolean> {
  const answer = await showDialog<boolean>(
    screenContext,
    (close) => <CompletionQuestion title={title} open={open} close={close} />,
    { label: title },
  );
  return answer === true;
}
