/*
 * Collects excise marks for one order line and hands the resulting list back through a promise.
 * Camera readings pass through `pickDetection` and typed text comes from the form, but both end in
 * `add`, where `addMark` applies the duplicate and cap rules. The list lives in React state for
 * drawing and in a ref for callbacks that may run before the next render. Edits stay inside the
 * screen until it closes: Done returns the edited list, the close button the initial one.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import codeIcon from '@material-symbols/svg-400/outlined/qr_code_2.svg';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import type { DetectedCode } from '../../../core/platform/barcode_scanner/barcode_scanner.ts';
import {
  ScannerPreview,
  useScannerController,
} from '../../../core/platform/barcode_scanner/scanner_view.tsx';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { AppTopBar, AppTopBarButton } from '../../../core/widgets/app_top_bar.tsx';
import type { ScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { showOverlayPage } from '../../../core/widgets/overlay_page.tsx';
import { hideSnackBar, showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { TorchButton } from '../../../core/widgets/torch_button.tsx';
import { addMark, pickDetection } from '../domain/excise_marks.ts';

type Props = {
  readonly productName: string;
  /**
   * The cap on marks, which the refusal message equates with the bottles in the line.
   */
  readonly maxMarks: number;
  readonly initialMarks: readonly string[];
  /**
   * Null is allowed by the type for a dismissal without a result, which differs from an empty
   * list, meaning that every mark was removed.
   */
  readonly onClose: (marks: readonly string[] | null) => void;
};

/**
 * The excise marks of one order line, up to one per unit: typed (a paper mark, or a hardware
 * scanner typing into the field) or read by the camera.
 */
export function ExciseScanScreen({ productName, maxMarks, initialMarks, onClose }: Props) {
  const tr = useTr();
  const store = useStore();
  const clock = useAtomValue(clockProvider);
  // A starting value only: later changes of the prop do not reset the marks being edited.
  const [marks, setMarks] = useState<readonly string[]>([...initialMarks]);
  const [typed, setTyped] = useState('');
  // Holds the newest list for `add`. State read from a closure would be that of an earlier render,
  // so two quick readings could both start from the same list and the second would overwrite the
  // first.
  const marksNow = useRef(marks);
  marksNow.current = marks;
  // Time in milliseconds of the last reading that `pickDetection` let through. It is a ref because
  // changing it needs no redraw.
  const lastReading = useRef(0);

  // Takes down the message on show before giving the new one, so repeated refusals show the latest
  // reason.
  const toast = (message: string) => {
    hideSnackBar(store);
    showSnackBar(store, message);
  };
  const add = (text: string) => {
    const result = addMark(marksNow.current, text, maxMarks);
    if (result.refused === 'duplicate') {
      toast(tr('Цю марку вже відскановано', 'This mark is already scanned'));
    } else if (result.refused === 'cap') {
      toast(
        tr(
          `Не більше ${maxMarks} марок — стільки пляшок у рядку`,
          `At most ${maxMarks} marks — that many bottles in the line`,
        ),
      );
    }
    // The ref is set at once, while the state waits for a render. With a cap of 2 and one mark
    // held, the second of two quick new marks therefore sees two marks, not one. A refused mark
    // also passes here, so the list that `addMark` returns is what remains.
    marksNow.current = result.marks;
    setMarks(result.marks);
  };
  const onDetect = (codes: readonly DetectedCode[]) => {
    const now = clock.now().getTime();
    const value = pickDetection(
      codes.map((c) => c.rawValue),
      now,
      lastReading.current,
    );
    // Null means that no code was chosen from this detection; the time of the last reading then
    // stays as it was.
    if (value === null) return;
    // Set before `add`, so a reading refused as a duplicate or over the cap also counts as the
    // last one.
    lastReading.current = now;
    add(value);
  };
  const { controller, state } = useScannerController({
    formats: ['data_matrix', 'qr_code', 'code_128'],
    onDetect,
  });
  // The field is emptied even when the mark is refused, leaving it ready for the next entry from a
  // hardware scanner.
  const submitTyped = () => {
    add(typed);
    setTyped('');
  };
  // Marks the Done button through a data attribute but does not gate it: with 2 of 3 marks the
  // agent can still finish.
  const complete = marks.length >= maxMarks;

  return (
    <>
      <AppTopBar
        title={tr('Акцизні марки', 'Excise marks')}
        actions={
          <>
            <TorchButton controller={controller} torch={state.torch} />
            <AppTopBarButton
              icon={closeIcon}
              label={tr('Закрити', 'Close')}
              onClick={() => onClose(initialMarks)}
            />
          </>
        }
      />
      <div className="orders-excise-camera">
        <ScannerPreview controller={controller} />
        <span className="orders-excise-caption">{`${productName} · ${marks.length}/${maxMarks}`}</span>
      </div>
      <div className="orders-excise-lower">
        <form
          className="orders-search"
          onSubmit={(e) => {
            // Without this the browser would submit the form and reload the page, losing the
            // marks. Enter and the add button both arrive here.
            e.preventDefault();
            submitTyped();
          }}
        >
          <input
            // biome-ignore lint/a11y/noAutofocus: a hardware scanner types into the focused field.
            autoFocus
            value={typed}
            placeholder={tr('Паперова марка: СЕРІЯ НОМЕР', 'Paper mark: SERIES NUMBER')}
            aria-label={tr('Паперова марка: СЕРІЯ НОМЕР', 'Paper mark: SERIES NUMBER')}
            enterKeyHint="done"
            onChange={(e) => setTyped(e.target.value)}
          />
          <button
            type="submit"
            className="orders-icon-button"
            aria-label={tr('Додати марку', 'Add mark')}
          >
            <Icon src={addIcon} size={20} />
          </button>
        </form>
        {marks.length === 0 ? (
          <p className="orders-center orders-dim">
            {tr(
              'Скануйте DataMatrix марку на кожній пляшці або введіть серію та номер паперової марки вручну',
              'Scan the DataMatrix mark on every bottle, or type the paper mark series and number manually',
            )}
          </p>
        ) : (
          <ul className="orders-marks">
            {marks.map((mark) => (
              <li key={mark} className="orders-mark-row" data-testid="excise-mark">
                <Icon src={codeIcon} size={20} />
                <span className="orders-mark-text">{mark}</span>
                <button
                  type="button"
                  className="orders-icon-button"
                  aria-label={`${tr('Видалити', 'Delete')} ${mark}`}
                  onClick={() => setMarks(marks.filter((m) => m !== mark))}
                >
                  <Icon src={deleteIcon} size={20} color="var(--color-error)" />
                </button>
              </li>
            ))}
          </ul>
        )}
        <button
          type="button"
          className="kit-filled-button orders-done"
          data-complete={complete || undefined}
          onClick={() => onClose(marks)}
        >
          {`${tr('Готово', 'Done')} (${marks.length}/${maxMarks})`}
        </button>
      </div>
    </>
  );
}

/** The edited marks, the line's own from the close button, or none from Back. */
export function showExciseScanScreen(
  screenContext: ScreenContext,
  props: Omit<Props, 'onClose'>,
): Promise<readonly string[] | null> {
  // The overlay's `close` serves as `onClose`, so whatever list the screen passes becomes the
  // value of the promise.
  return showOverlayPage<readonly string[]>(screenContext, (close) => (
    <ExciseScanScreen {...props} onClose={close} />
  ));
}
