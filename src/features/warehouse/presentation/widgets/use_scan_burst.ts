import { useAtomValue } from 'jotai';
import { type KeyboardEvent, useCallback, useEffect, useRef } from 'react';
import { clockProvider, type TimerHandle } from '../../../../core/platform/clock/clock.ts';
import { useTr } from '../../../../i18n/tr.ts';
import { WedgeBuffer } from '../../domain/wedge_buffer.ts';
import { useWhToast } from '../doc_kit/wh_kit.tsx';

export type ScanBurstOptions<T> = {
  /** What the form's fields hold now; taken when a run of keys starts. */
  readonly value: T;
  /** Puts the fields back as they were before the scanner typed into them. */
  readonly restore: (before: T) => void;
  /** Receives the scanner's code once its keys have been taken out of the fields. */
  readonly onBurst: (code: string) => void;
};

/**
 * Tells a hardware scanner's keys typed into a form's fields from the user's own, by the
 * wedge's rule: a run of keys at most 300 ms apart that makes 6 characters or more, ended by
 * Enter or by the pause. Such a run is taken back out of the fields and its Enter never
 * submits the form. Spread the result on the form.
 */
export function useScanBurst<T>({ value, restore, onBurst }: ScanBurstOptions<T>) {
  const clock = useAtomValue(clockProvider);
  const buffer = useRef(new WedgeBuffer());
  const lastAt = useRef<number | null>(null);
  const before = useRef<T>(value);
  const timer = useRef<TimerHandle | null>(null);
  const now = useRef({ value, restore, onBurst });
  now.current = { value, restore, onBurst };

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  }, [clock]);
  useEffect(() => cancelTimer, [cancelTimer]);

  const end = (code: string | null): boolean => {
    lastAt.current = null;
    if (code === null) return false;
    now.current.restore(before.current);
    now.current.onBurst(code);
    return true;
  };

  const onKeyDownCapture = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      cancelTimer();
      if (end(buffer.current.commit())) event.preventDefault();
      return;
    }
    // Only keys that type a character; a soft keyboard's "Unidentified" never builds a code.
    if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
    const at = clock.now();
    const last = lastAt.current;
    if (last === null || Math.trunc(at.getTime() - last) > buffer.current.maxGapMs) {
      before.current = now.current.value;
    }
    buffer.current.append(event.key, at);
    lastAt.current = at.getTime();
    cancelTimer();
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      end(buffer.current.commitIfIdle(clock.now()));
    }, buffer.current.maxGapMs);
  };

  return { onKeyDownCapture };
}

/** An editor's fields refuse the scanner: what the user typed stays, nothing is saved. */
export function useScanRefusal<T>(value: T, restore: (before: T) => void) {
  const tr = useTr();
  const toast = useWhToast();
  return useScanBurst({
    value,
    restore,
    onBurst: () =>
      toast(
        tr(
          'Скан проігноровано — спершу збережіть або закрийте рядок',
          'Scan ignored — save or close the line first',
        ),
        true,
      ),
  });
}
