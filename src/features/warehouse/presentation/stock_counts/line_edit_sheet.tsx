/*
 * Shows the edit form for one stock-count line and keeps every change in local state until it is
 * saved. Typed text, picked dates and spoken values all land in the same form object, which
 * lineEditResult turns into a result or rejects with null. Voice input runs beside the form as a
 * small state machine: one tap starts a recording, the next stops it and has it parsed. Its state
 * is mirrored in a ref, because the async steps and the unmount cleanup must read the current
 * value and not the one from an earlier render.
 */
import boxIcon from '@material-symbols/svg-400/outlined/inventory_2.svg';
import micIcon from '@material-symbols/svg-400/outlined/mic.svg';
import stopIcon from '@material-symbols/svg-400/outlined/stop_circle.svg';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useL10n, useTr } from '../../../../core/localization/active_language.ts';
import { clockProvider } from '../../../../core/platform/clock/clock.ts';
import { Icon } from '../../../../core/widgets/icon.tsx';
import { CircularProgress } from '../../../../core/widgets/progress_indicator.tsx';
import { useMounted } from '../../../../core/widgets/use_mounted.ts';
import { voiceInventoryServiceProvider } from '../../data/voice_inventory_service.ts';
import { fmtQty, type StockDocLine, shownQty } from '../../domain/models.ts';
import { DateButton, useKeyboardInset, useToast } from '../doc_kit/controls.tsx';
import { pickerRange } from '../doc_kit/entry.ts';
import { useScanRefusal } from '../widgets/use_scan_burst.ts';
import {
  initialLineForm,
  isByBatches,
  type LineForm,
  lineEditResult,
  type WhLineEditResult,
} from './line_edit_rules.ts';

export type { WhLineEditResult } from './line_edit_rules.ts';

/**
 * The normal round is idle, starting, recording, parsing and back to idle. A start that is denied
 * or fails goes from starting straight back to idle.
 */
type VoiceState = 'idle' | 'starting' | 'recording' | 'parsing';

export type WhLineEditSheetProps = {
  /**
   * The value 'detailed' shows the transfer, write-off and transfer date fields; any other value
   * shows the single fact field.
   */
  readonly kind: string;
  readonly line: StockDocLine;
  /** The units of one case, given only above 1. */
  readonly caseQuantity?: number | null;
  /**
   * Within this component it is called only from save, with a result that is not null.
   */
  readonly close: (result: WhLineEditResult | null) => void;
};

/**
 * The quantity is held as the raw text. Parsing waits until save, so a half-typed '1,' is not
 * rewritten while the counter is still typing.
 */
function QtyField({
  label,
  value,
  onChange,
  focus,
}: {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly focus?: boolean;
}) {
  return (
    <label className="wh-sheet-field">
      {label}
      <input
        // biome-ignore lint/a11y/noAutofocus: the main quantity is what the counter types first.
        autoFocus={focus}
        inputMode="decimal"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

/**
 * What was found for one stock-count line, typed or spoken; it stores nothing and closes with
 * the values to save. Closing it while recording stops and drops the recording.
 */
export function WhLineEditSheet({ kind, line, caseQuantity = null, close }: WhLineEditSheetProps) {
  const tr = useTr();
  const l10n = useL10n();
  const toast = useToast();
  // Read as a ref after each await, since the sheet may have closed in the meantime.
  const shown = useMounted();
  const inset = useKeyboardInset();
  const clock = useAtomValue(clockProvider);
  const voice = useAtomValue(voiceInventoryServiceProvider);
  const byBatches = isByBatches(kind);
  // The initializer runs on mount only, so later changes to the line or case quantity do not
  // overwrite what was entered. Showing another line needs a fresh mount.
  const [form, setForm] = useState<LineForm>(() => initialLineForm(line, caseQuantity));
  const [voiceState, setVoiceState] = useState<VoiceState>('idle');
  const [transcript, setTranscript] = useState<string | null>(null);
  // Handlers also write this ref directly, ahead of the state update, so a second quick tap sees
  // the new state before React has rendered again. The assignment below brings it back in step on
  // every render.
  const voiceNow = useRef<VoiceState>('idle');
  voiceNow.current = voiceState;
  // Merges into the latest form and not the one captured at render, so changes made close together
  // do not undo each other.
  const set = (change: Partial<LineForm>) => setForm((now) => ({ ...now, ...change }));
  const scanGuard = useScanRefusal(form, setForm);
  // Most of these messages follow an await, so they are dropped once the sheet is gone.
  const say = (text: string, error = false) => {
    if (shown.current) toast(text, error);
  };

  // The sheet going while the microphone listens: nothing of it is kept or sent. A start
  // still on its way is dropped when it lands (below).
  useEffect(
    () => () => {
      // Only a running recording needs discarding here. If the sheet goes during parsing, the
      // answer is ignored when it arrives.
      if (voiceNow.current === 'recording') void voice.discardRecording();
    },
    [voice],
  );

  const toggleVoice = async () => {
    // One recording at a time: taps while it starts or while it is read do nothing.
    if (voiceNow.current === 'starting' || voiceNow.current === 'parsing') return;
    if (voiceNow.current === 'idle') {
      // Set before the first await, which is what blocks a second start while the permission is
      // being asked for.
      voiceNow.current = 'starting';
      setVoiceState('starting');
      // Stays idle until a recording has really begun, so the early returns and the catch all
      // leave through finally with the right state.
      let next: VoiceState = 'idle';
      try {
        if (!(await voice.hasPermission())) {
          say(tr('Немає дозволу на мікрофон', 'Microphone permission denied'), true);
          return;
        }
        await voice.startRecording();
        // The sheet closed while the microphone was starting. The cleanup saw 'starting' and did
        // nothing, so the recording has to be dropped here.
        if (!shown.current) {
          await voice.discardRecording();
          return;
        }
        next = 'recording';
      } catch {
        say(l10n.wh_voice_failed, true);
      } finally {
        voiceNow.current = next;
        if (shown.current) setVoiceState(next);
      }
      return;
    }
    // Only the recording state gets this far, so this tap is the one that stops it.
    voiceNow.current = 'parsing';
    setVoiceState('parsing');
    try {
      const result = await voice.stopAndParse();
      if (!shown.current) return;
      // One of quantity, batch or date is enough to go on. A spoken quantity of 0 counts as heard,
      // because it is compared with null.
      if (!result || (result.quantity === null && result.batchId === null && !result.batchDate)) {
        say(
          tr(
            'Не почув ані кількості, ані партії — скажіть, напр.: «24 штуки, партія 1234, розлив 05.07.2025»',
            'Heard neither quantity nor batch — say e.g. “24 pcs, batch 1234, filled 05.07.2025”',
          ),
        );
        // Still shows what was understood, and clears the text of an earlier attempt when there is
        // none.
        setTranscript(result?.transcript ?? null);
        return;
      }
      setTranscript(result.transcript);
      // Replaces only the fields that were heard. With kind 'detailed' and a quantity of 24 but no
      // batch or date, the transfer becomes the text for 24 while write-off, batch and date stay
      // as they were. The counter can still correct it all before saving.
      setForm((now) => ({
        ...now,
        ...(result.quantity !== null
          ? byBatches
            ? { transfer: fmtQty(result.quantity) }
            : { fact: fmtQty(result.quantity) }
          : {}),
        ...(result.batchId !== null ? { batch: result.batchId } : {}),
        ...(result.batchDate !== null ? { batchDate: result.batchDate } : {}),
      }));
    } catch {
      say(l10n.wh_voice_failed, true);
    } finally {
      // Success, an empty answer and a failure all end here, so the button can be used again after
      // each.
      if (shown.current) {
        voiceNow.current = 'idle';
        setVoiceState('idle');
      }
    }
  };

  const save = () => {
    // A null result leaves the sheet open with the entered text untouched.
    const result = lineEditResult(kind, line, form);
    if (result) close(result);
  };

  const now = clock.now();
  const transferRange = pickerRange(now, 365, 365);
  const batchRange = pickerRange(now, 1825, 365);
  // The starting state has no text of its own: it keeps the idle label, and the spinner in place
  // of the icon shows that the tap was taken.
  const voiceLabel =
    voiceState === 'recording'
      ? tr('Слухаю… натисніть, щоб зупинити', 'Listening… tap to stop')
      : voiceState === 'parsing'
        ? tr('Розпізнаю…', 'Recognizing…')
        : tr('Голосом: кількість, партія, дата', 'By voice: quantity, batch, date');

  return (
    <form
      className="wh-sheet"
      style={{ paddingBottom: 16 + inset }}
      {...scanGuard}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. The voice
        // button has type "button", so it does not submit.
        e.preventDefault();
        save();
      }}
    >
      <h2 className="text-title-medium">{line.productName}</h2>
      <span className="text-body-small wh-dim">
        {line.barcode ? `${line.productCode} · ${line.barcode}` : line.productCode}
      </span>
      {byBatches && (
        <strong className="text-body-small">{`${tr('План', 'Plan')}: ${shownQty(line.quantity, tr)}`}</strong>
      )}
      {caseQuantity !== null && (
        <span className="wh-case-chip" data-testid="case-chip">
          <Icon src={boxIcon} size={18} />
          {`${tr('Коробка ×', 'Case ×')}${caseQuantity}`}
        </span>
      )}
      <button
        type="button"
        className="wh-outlined-button wh-voice-button"
        data-state={voiceState}
        onClick={() => void toggleVoice()}
      >
        {voiceState === 'parsing' || voiceState === 'starting' ? (
          <CircularProgress size={18} strokeWidth={2} />
        ) : (
          <Icon src={voiceState === 'recording' ? stopIcon : micIcon} />
        )}
        {voiceLabel}
      </button>
      {transcript !== null && transcript !== '' && (
        <p className="wh-transcript text-body-small" data-testid="voice-transcript">
          {`«${transcript}»`}
        </p>
      )}
      {byBatches ? (
        <>
          <QtyField
            label={tr('Переміщення', 'Transfer')}
            value={form.transfer}
            onChange={(transfer) => set({ transfer })}
            focus
          />
          <QtyField
            label={tr('Списання', 'Write-off')}
            value={form.writeOff}
            onChange={(writeOff) => set({ writeOff })}
          />
          <DateButton
            value={form.transferDate}
            placeholder={tr('Дата переміщення', 'Transfer date')}
            label={tr('Дата переміщення', 'Transfer date')}
            first={transferRange.first}
            last={transferRange.last}
            onPicked={(transferDate) => set({ transferDate })}
          />
        </>
      ) : (
        <QtyField
          label={tr('Факт', 'Actual')}
          value={form.fact}
          onChange={(fact) => set({ fact })}
          focus
        />
      )}
      <label className="wh-sheet-field">
        {tr('Партія', 'Batch')}
        <input value={form.batch} onChange={(e) => set({ batch: e.target.value })} />
      </label>
      <DateButton
        value={form.batchDate}
        placeholder={tr('Дата партії / розливу', 'Batch / fill date')}
        label={tr('Дата партії / розливу', 'Batch / fill date')}
        first={batchRange.first}
        last={batchRange.last}
        onPicked={(batchDate) => set({ batchDate })}
      />
      <button type="submit" className="wh-filled-button">
        {tr('Зберегти', 'Save')}
      </button>
    </form>
  );
}
