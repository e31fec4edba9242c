import { useAtomValue } from 'jotai';
import { type KeyboardEvent, useRef } from 'react';
import { useTr } from '../../../../core/localization/active_language.ts';
import { clockProvider } from '../../../../core/platform/clock/clock.ts';
import { WedgeBuffer } from '../../domain/wedge_buffer.ts';
import { useToast } from '../doc_kit/controls.tsx';

/**
 * The longest gap between two keys of a scanner's code typed into a field, Enter included. A
 * wedge scanner types a key every 5–30 ms; a person on a keypad, even quickly, 80 ms or more
 * (a single quick pair of keys is only two).
 */
const scannerKeyGapMs = 50;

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
 * scanner's speed: 6 characters or more, every key at most `scannerKeyGapMs` after the one
 * before, ended by an Enter as quick. Such a run is taken back out of the fields and its Enter
 * never submits the form. A pause ends nothing: keys without that Enter stay where they were
 * typed. Spread the result on the form.
 */
export function useScanBurst<T>({ value, restore, onBurst }: ScanBurstOptions<T>) {
  const clock = useAtomValue(clockProvider);
  const buffer = useRef(new WedgeBuffer(6, scannerKeyGapMs));
  const lastAt = useRef<number | null>(null);
  const before = useRef<T>(value);
  const now = useRef({ value, restore, onBurst });
  now.current = { value, restore, onBurst };

  /** Whether this key comes quickly enough after the last one to belong to its run. */
  const quick = (at: Date): boolean =>
    lastAt.current !== null && Math.trunc(at.getTime() - lastAt.current) <= scannerKeyGapMs;

  const onKeyDownCapture = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      const code = quick(clock.now()) ? buffer.current.commit() : null;
      buffer.current.clear();
      lastAt.current = null;
      if (code === null) return;
      event.preventDefault();
      now.current.restore(before.current);
      now.current.onBurst(code);
      return;
    }
    // Only keys that type a character; a soft keyboard's "Unidentified" never builds a code.
    if (event.key.length !== 1 || event.ctrlKey || event.metaKey || event.altKey) return;
    const at = clock.now();
    if (!quick(at)) before.current = now.current.value;
    buffer.current.append(event.key, at);
    lastAt.current = at.getTime();
  };

  return { onKeyDownCapture };
}

/** An editor's fields refuse the scanner: what the user typed stays, nothing is saved. */
export function useScanRefusal<T>(value: T, restore: (before: T) => void) {
  const tr = useTr();
  const toast = useToast();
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
