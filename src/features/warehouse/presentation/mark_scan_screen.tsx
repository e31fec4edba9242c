/*
 * Sends each excise mark, read by camera, hardware scanner or hand, to the server for one
 * warehouse and lists the answers, newest first. Camera, wedge, burst and form input all meet in
 * submit, which lets one call run at a time and skips codes already accepted on this screen. A
 * resolved call adds a row and a haptic tick; a rejected one vibrates and shows the server's own
 * detail or a general text. The list, the accepted codes and the count live as long as the mounted
 * component.
 */
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import verifiedIcon from '@material-symbols/svg-400/outlined/verified.svg';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg';
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useL10n, useTr } from '../../../core/localization/active_language.ts';
import { answerBody } from '../../../core/network/call_failure.ts';
import type { DetectedCode } from '../../../core/platform/barcode_scanner/barcode_scanner.ts';
import {
  ScannerPreview,
  useScannerController,
} from '../../../core/platform/barcode_scanner/scanner_view.tsx';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { hapticsProvider } from '../../../core/platform/haptics/haptics.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { hideSnackBar, showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { TorchButton } from '../../../core/widgets/torch_button.tsx';
import type { Tr } from '../../../i18n/tr.ts';
import { pickDetection } from '../../orders/domain/excise_marks.ts';
import { warehouseApiProvider } from '../data/warehouse_api.ts';
import type { WhMarkScanResult } from '../domain/models.ts';
import { useScanBurst } from './widgets/use_scan_burst.ts';
import { WedgeInput } from './widgets/wedge_input.tsx';
import './screens.css';

/** The server's own "detail" text of a refusal; none for any other failure. */
export function markRefusalDetail(error: unknown): string | null {
  // An array also has typeof 'object', so it is ruled out by name before detail is read. A body of
  // { detail: 'Sold' } gives 'Sold'; one whose detail is a list or is absent gives null, and the
  // caller falls back to its general text.
  const body = answerBody(error);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const detail = (body as Record<string, unknown>).detail;
  return typeof detail === 'string' ? detail : null;
}

/**
 * An outcome without a case here is shown as the server sent it, so a new server value still gives
 * the row a label instead of an empty space.
 */
export function markOutcomeLabel(tr: Tr, outcome: string): string {
  switch (outcome) {
    case 'created':
      return tr('Прийнято', 'Received');
    case 'updated':
      return tr('Оновлено', 'Updated');
    case 'already_sold':
      return tr('Вже продано', 'Already sold');
    default:
      return outcome;
  }
}

/** How long a message stays up. */
const messageMs = 1000;

/**
 * The key is a counter value from nextKey, so a row keeps its React identity while newer rows are
 * put in front of it.
 */
type ScannedMark = { readonly key: number; readonly result: WhMarkScanResult };

/** Receives excise marks into one warehouse, mark by mark, online; nothing is stored. */
export function WhMarkScanScreen({
  warehouseId,
  warehouseName,
}: {
  /**
   * This id goes out with every scanMark call; the name is for display, and its line is left out
   * when the name is null or empty.
   */
  readonly warehouseId: string;
  readonly warehouseName: string | null;
}) {
  const tr = useTr();
  const l10n = useL10n();
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const api = useAtomValue(warehouseApiProvider);
  const haptics = useAtomValue(hapticsProvider);
  const clock = useAtomValue(clockProvider);
  const [marks, setMarks] = useState<readonly ScannedMark[]>([]);
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while the busy state is seen on the next render. Two codes arriving
  // before that render would both read busy as false, so submit checks the ref, and the state
  // serves to disable the add button.
  const busyNow = useRef(false);
  // Holds trimmed codes whose call resolved. A rejected code is not put here, so the same mark can
  // be scanned again after a failure.
  const accepted = useRef(new Set<string>());
  const lastDetection = useRef(0);
  const nextKey = useRef(0);

  const say = (text: string) => {
    // An answer can arrive after the user has left; its text must not appear over another screen.
    if (!screenContext.isShown) return;
    // The message on display is taken down first, so quick scans replace each other's text.
    hideSnackBar(store);
    showSnackBar(store, text, { forMs: messageMs });
  };

  /** Gives whether the mark went to the server. */
  const submit = (raw: string): boolean => {
    // Trimming comes before both the duplicate check and the call, so " A1" and "A1" count as one
    // mark.
    const code = raw.trim();
    // An empty code, or one that arrives during a running call, is dropped without a message and
    // is not queued. The false result lets the form keep its text.
    if (code === '' || busyNow.current) return false;
    if (accepted.current.has(code)) {
      say(tr('Цю марку вже відскановано', 'This mark was already scanned'));
      return false;
    }
    // Taken before the call starts and released in finally; between the two, every other submit
    // returns false.
    busyNow.current = true;
    setBusy(true);
    void api
      .scanMark(code, warehouseId)
      .then(
        (result) => {
          // Once the screen is gone there is no list to update, so the answer is dropped here;
          // finally still releases the busy flag.
          if (!screenContext.isShown) return;
          // Any resolved answer counts as accepted, already_sold included: it gets a row with the
          // warning icon, and a second scan of it is stopped before the server.
          accepted.current.add(code);
          // The first mark gets key 0, the next 1. The functional update below prepends to the
          // newest list rather than to the one this closure saw.
          const key = nextKey.current++;
          setMarks((list) => [{ key, result }, ...list]);
          haptics.mediumImpact();
        },
        (error: unknown) => {
          // The vibration comes even when the screen is no longer shown; the text does not,
          // because say checks for that.
          haptics.vibrate();
          say(markRefusalDetail(error) ?? l10n.wh_mark_scan_failed);
        },
      )
      .finally(() => {
        // Runs after success, failure and the early return alike. Without it one failed call would
        // block every later scan on this screen.
        busyNow.current = false;
        setBusy(false);
      });
    // True means the call was started, not that the server took the mark; the answer comes later
    // through the handlers above.
    return true;
  };

  const onDetect = (codes: readonly DetectedCode[]) => {
    const now = clock.now().getTime();
    // The choice among the frame's codes is left to pickDetection, which gets the current time and
    // that of the last picked code. A null leaves lastDetection as it was.
    const value = pickDetection(
      codes.map((c) => c.rawValue),
      now,
      lastDetection.current,
    );
    if (value === null) return;
    // The time moves on even if submit then refuses the code as a duplicate or because a call is
    // running.
    lastDetection.current = now;
    submit(value);
  };
  const { controller, state } = useScannerController({
    formats: ['data_matrix', 'qr_code', 'code_128'],
    onDetect,
  });
  // The field keeps its text until its mark is on its way, so nothing typed is lost.
  const submitTyped = () => {
    // A refused submit, such as one made during a running call, leaves the text in the field for
    // another try.
    if (submit(typed)) setTyped('');
  };
  // A scan typed into the field is its own mark: it never joins what the user typed there.
  const scanGuard = useScanBurst({ value: typed, restore: setTyped, onBurst: submit });
  // The camera badge and the Done button both show this number, and zero brings up the hint in
  // place of the list.
  const count = marks.length;

  return (
    <main className="wh-page">
      <AppTopBar
        title={tr('Сканувати марки', 'Scan excise marks')}
        onBack={() => pages.pop()}
        actions={<TorchButton controller={controller} torch={state.torch} />}
      />
      {warehouseName && (
        <p className="wh-small" style={{ margin: '0 16px 4px' }} data-testid="wh-mark-warehouse">
          {warehouseName}
        </p>
      )}
      <div className="wh-marks-camera">
        <ScannerPreview controller={controller} />
        <WedgeInput onScan={(code) => void submit(code)} />
        <span className="wh-marks-badge" data-testid="wh-marks-count">
          {`${tr('Прийнято: ', 'Received: ')}${count}`}
        </span>
      </div>
      <div className="wh-marks-lower">
        <form
          className="wh-marks-entry"
          {...scanGuard}
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page and lose the
            // list.
            e.preventDefault();
            submitTyped();
          }}
        >
          <input
            type="text"
            value={typed}
            placeholder={tr('Ввести марку вручну', 'Enter a mark manually')}
            aria-label={tr('Ввести марку вручну', 'Enter a mark manually')}
            enterKeyHint="done"
            onChange={(e) => setTyped(e.target.value)}
          />
          <button
            type="submit"
            className="wh-icon-button"
            disabled={busy}
            aria-label={tr('Додати марку', 'Add mark')}
          >
            <Icon src={addIcon} size={22} />
          </button>
        </form>
        {count === 0 ? (
          <p className="wh-center">
            {tr(
              'Наведіть камеру на DataMatrix-марку або скористайтесь апаратним сканером',
              'Point the camera at a DataMatrix mark or use a hardware scanner',
            )}
          </p>
        ) : (
          <ul className="wh-marks-list">
            {marks.map(({ key, result }) => (
              <li key={key} className="wh-mark-row" data-testid="wh-mark-row">
                {result.outcome === 'already_sold' ? (
                  <Icon src={warningIcon} size={20} color="var(--color-error)" />
                ) : (
                  <Icon src={verifiedIcon} size={20} color="#4CAF50" />
                )}
                <span className="wh-title-stack">
                  <span className="wh-ellipsis">{result.productName ?? result.code}</span>
                  <span className="wh-mono wh-ellipsis">{result.code}</span>
                </span>
                <span className="wh-small">{markOutcomeLabel(tr, result.outcome)}</span>
              </li>
            ))}
          </ul>
        )}
        <button type="button" className="kit-filled-button" onClick={() => pages.pop()}>
          {`${tr('Готово (', 'Done (')}${count})`}
        </button>
      </div>
    </main>
  );
}
