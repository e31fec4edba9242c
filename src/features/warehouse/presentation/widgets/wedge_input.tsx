/*
 * Gathers a scanner's keystrokes into codes through a WedgeBuffer and hands each one to onScan. A
 * code can complete in three ways: while text is fed in, on Enter, or when the idle timer fires.
 * All three pass through emit, which also brings the focus back.
 */
import { useAtomValue } from 'jotai';
import { type ChangeEvent, type KeyboardEvent, useCallback, useEffect, useRef } from 'react';
import { clockProvider, type TimerHandle } from '../../../../core/platform/clock/clock.ts';
import { feedWedge, WedgeBuffer } from '../../domain/wedge_buffer.ts';
import './wedge_input.css';

/**
 * Input types that take typed text; a focused checkbox or button is not among them and does not
 * keep the focus from the scanner field.
 */
const textInputTypes = new Set(['text', 'search', 'number', 'tel', 'email', 'url', 'password']);

/** A field the user types into holds the focus: the scanner's keys are meant for it. */
function anotherFieldHasFocus(): boolean {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement)) return false;
  if (active.isContentEditable || active instanceof HTMLTextAreaElement) return true;
  return active instanceof HTMLInputElement && textInputTypes.has(active.type);
}

export type WedgeInputProps = {
  readonly onScan: (code: string) => void;
  readonly minLength?: number;
  readonly maxGapMs?: number;
};

/**
 * An invisible field that takes a hardware scanner's keystrokes: no on-screen keyboard, out
 * of the accessibility tree. It takes the focus back after each code, submit or idle commit,
 * never while another field holds it.
 */
export function WedgeInput({ onScan, minLength = 6, maxGapMs = 300 }: WedgeInputProps) {
  const clock = useAtomValue(clockProvider);
  const input = useRef<HTMLInputElement>(null);
  const buffer = useRef<WedgeBuffer | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  const shown = useRef(false);
  const scan = useRef(onScan);
  // Refreshed on each render so that emit, whose identity never changes, and a timer set earlier
  // still call the newest onScan.
  scan.current = onScan;

  const bufferOf = () => {
    buffer.current ??= new WedgeBuffer(minLength, maxGapMs);
    return buffer.current;
  };

  const cancelTimer = useCallback(() => {
    if (timer.current !== null) clock.clearTimeout(timer.current);
    timer.current = null;
  }, [clock]);

  // A null code reports nothing but still restores the focus, so an Enter without a code has that
  // effect too.
  const emit = useCallback((code: string | null) => {
    if (code !== null) scan.current(code);
    const field = input.current;
    if (shown.current && field && document.activeElement !== field && !anotherFieldHasFocus()) {
      field.focus({ preventScroll: true });
    }
  }, []);

  useEffect(() => {
    // Set here and not as the initial value, so that a remount after the cleanup turns it on
    // again.
    shown.current = true;
    input.current?.focus({ preventScroll: true });
    return () => {
      shown.current = false;
      cancelTimer();
    };
  }, [cancelTimer]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    if (text === '') return;
    const code = feedWedge(bufferOf(), text, clock.now());
    // Emptied after each feed so the next event carries only new characters; otherwise earlier
    // ones would be fed twice.
    event.target.value = '';
    cancelTimer();
    if (code !== null) {
      emit(code);
      return;
    }
    // Each change restarts the wait, so by default it fires 300 ms after the last one.
    timer.current = clock.setTimeout(() => {
      timer.current = null;
      if (shown.current) emit(bufferOf().commitIfIdle(clock.now()));
    }, maxGapMs);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Keeps Enter from submitting a surrounding form. The timer is cancelled before the commit so
    // that it cannot fire for the same keys.
    event.preventDefault();
    cancelTimer();
    emit(bufferOf().commit());
  };

  return (
    <input
      ref={input}
      className="wedge-input"
      type="text"
      inputMode="none"
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      aria-hidden="true"
      tabIndex={-1}
      data-testid="wedge-input"
      defaultValue=""
      onChange={onChange}
      onKeyDown={onKeyDown}
    />
  );
}
