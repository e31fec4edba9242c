/*
 * Turns scanned barcodes into arrival lines or stock count edits. ScanFrame owns the camera, the
 * hardware scanner input, the messages and the rule of one code at a time; ArrivalScan and
 * DocumentScan each hand it a work function that decides what a code means. A code goes from
 * onDetect or the wedge input to handle, then to work, which reports back through say. Work runs
 * across awaits, so it asks shown() before steps that need the screen.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useL10n, useTr } from '../../../../core/localization/active_language.ts';
import type { DetectedCode } from '../../../../core/platform/barcode_scanner/barcode_scanner.ts';
import {
  ScannerPreview,
  useScannerController,
} from '../../../../core/platform/barcode_scanner/scanner_view.tsx';
import { clockProvider } from '../../../../core/platform/clock/clock.ts';
import { hapticsProvider } from '../../../../core/platform/haptics/haptics.ts';
import { useAppNavigator } from '../../../../core/routing/navigation.ts';
import { AppTopBar } from '../../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../../core/widgets/dialog.tsx';
import { hideSnackBar, showSnackBar } from '../../../../core/widgets/snack_bar.tsx';
import { TorchButton } from '../../../../core/widgets/torch_button.tsx';
import { type StockDocLine, WhProduct } from '../../domain/models.ts';
import { findLineByBarcode, matchScan, ScanOutcome } from '../../domain/scan_match.ts';
import {
  useArrival,
  useStockDocument,
  whProductLookupProvider,
} from '../../providers/warehouse_providers.ts';
import { showLineEditSheet } from '../stock_counts/document_detail_screen.tsx';
import { WedgeInput } from '../widgets/wedge_input.tsx';
import { cameraFrameCode } from './scan_throttle.ts';
import './scan.css';

/** How long a scan's message stays up. */
const messageMs = 1000;

/**
 * The contract between the frame and its two users: say posts a message, shown tells whether the
 * screen is still in front. The frame waits for the promise before it takes the next code, and
 * swallows a rejection, so work must report its own failures.
 */
type ScanWork = (code: string, say: (text: string) => void, shown: () => boolean) => Promise<void>;

/** The product of a code; any failure of the lookup counts as none. */
function useLookup() {
  const store = useStore();
  return async (code: string): Promise<WhProduct | null> => {
    try {
      // The await matters: a bare return of the promise would let a rejection pass by this catch
      // and reach the caller.
      return await store.get(whProductLookupProvider).byBarcode(code);
    } catch {
      // Callers therefore cannot tell a failed lookup from a code nobody knows, and both lead to
      // the same answer.
      return null;
    }
  };
}

function ScanFrame({ work }: { readonly work: ScanWork }) {
  const tr = useTr();
  const store = useStore();
  const pages = useAppNavigator();
  const screenContext = useScreenContext();
  const clock = useAtomValue(clockProvider);
  const [lastCode, setLastCode] = useState<string | null>(null);
  const [lastMessage, setLastMessage] = useState<string | null>(null);
  // A ref, so that a second code arriving before the next render already sees the change.
  const busy = useRef(false);
  const lastCamera = useRef(0);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Refreshed on each render, so a handle kept from an earlier render still runs the newest work.
  // Otherwise it could go on using a controller that was null while the record was loading.
  const workNow = useRef(work);
  workNow.current = work;
  const cameraArea = useRef<HTMLDivElement>(null);

  useEffect(
    () => () => {
      // Without this a pending timer would fire after leaving and could take down a message that
      // another screen has put up.
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    },
    [],
  );

  // Shows the text twice: as a snack bar that is timed here, and as a line on the page that stays
  // until the next message.
  const say = (text: string) => {
    if (!screenContext.isShown) return;
    setLastMessage(text);
    hideSnackBar(store);
    showSnackBar(store, text);
    // The earlier timer must go first. With one message at 0 ms and another at 600 ms, the old
    // timer would hide the second at 1000 ms, after 400 ms instead of its full 1000.
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      hideSnackBar(store);
    }, messageMs);
  };

  const handle = async (code: string) => {
    // Codes that come while work is running are dropped, not queued. For a stock count that
    // includes the whole time the line editor is open, since work waits for it to close.
    if (busy.current) return;
    busy.current = true;
    // Set before the work starts, so the page shows what was read even when the code turns out to
    // be unknown.
    setLastCode(code);
    try {
      await workNow.current(code, say, () => screenContext.isShown);
    } catch {
      // Each step reports its own failure; nothing goes further.
    } finally {
      // Released in finally, so a work function that throws does not stop scanning for good.
      busy.current = false;
      // The line editor took the focus: the hardware scanner types into the page again.
      const active = document.activeElement;
      // Focus goes back only when nothing else holds it, which the browser reports as null or the
      // body. A control the user has moved to keeps its focus, and preventScroll keeps the page
      // from jumping.
      if (screenContext.isShown && (active === null || active === document.body)) {
        cameraArea.current?.querySelector('input')?.focus({ preventScroll: true });
      }
    }
  };

  const onDetect = (codes: readonly DetectedCode[]) => {
    const now = clock.now().getTime();
    const code = cameraFrameCode(codes, now, lastCamera.current);
    if (code === null) return;
    // Recorded when a frame gives a code, even if handle then drops it as busy. After a code at
    // 1000 ms, frames up to 1999 ms give null, and one at 2000 ms can pass.
    lastCamera.current = now;
    void handle(code);
  };
  const { controller, state } = useScannerController({
    formats: ['ean_13', 'ean_8', 'code_128', 'qr_code', 'data_matrix'],
    onDetect,
  });

  return (
    <main className="wh-page wh-scan-page">
      <AppTopBar
        title={tr('Сканування', 'Scanning')}
        onBack={() => pages.pop()}
        actions={<TorchButton controller={controller} torch={state.torch} />}
      />
      <div className="wh-scan-camera" ref={cameraArea}>
        <ScannerPreview controller={controller} />
        <WedgeInput onScan={(code) => void handle(code)} />
      </div>
      <div className="wh-scan-lower">
        <p className="text-body-small wh-dim">
          {tr(
            'Наведіть камеру на штрихкод або скористайтесь апаратним сканером',
            'Point the camera at a barcode or use a hardware scanner',
          )}
        </p>
        {lastCode !== null && (
          <p className="wh-scan-code" data-testid="scan-last-code">
            {lastCode}
          </p>
        )}
        {lastMessage !== null && (
          <p className="text-body-small" data-testid="scan-last-message">
            {lastMessage}
          </p>
        )}
      </div>
    </main>
  );
}

/**
 * Each recognised scan calls addLine; no search for an existing line of the same product is made
 * here.
 */
function ArrivalScan({ arrivalId }: { readonly arrivalId: string }) {
  const l10n = useL10n();
  const haptics = useAtomValue(hapticsProvider);
  const lookup = useLookup();
  const [controller] = useArrival(arrivalId);
  const work: ScanWork = async (code, say, shown) => {
    const product = await lookup(code);
    if (!product) {
      haptics.vibrate();
      say(l10n.wh_scan_unknown);
      return;
    }
    // The multiplier depends on the scanned code, not just on the product, so a pack code can
    // stand for several units. With 6 the line gets quantity 6 and the message adds the pack
    // quantity; with 1 the message has the name alone.
    const n = WhProduct.multiplierFor(product, code);
    try {
      // Thrown inside the try, so an arrival that is not open ends in the same vibration and
      // message as a failed write.
      if (!controller) throw new Error('The arrival is not open');
      await controller.addLine({
        barcode: product.barcode ?? code,
        price: product.basePrice,
        productCode: product.code,
        productId: product.id,
        productName: product.name,
        quantity: n,
      });
    } catch {
      haptics.vibrate();
      if (shown()) say(l10n.wh_scan_add_failed);
      return;
    }
    haptics.mediumImpact();
    if (shown()) {
      say(`${l10n.wh_scan_added(product.name)}${n >= 2 ? ` · ${l10n.wh_pack_qty(n)}` : ''}`);
    }
  };
  return <ScanFrame work={work} />;
}

/**
 * Tries the document's own lines first and looks up the product only when none has the code. What
 * follows is one of three ends: unknown code, a logged scan of a product outside the document, or
 * the line editor and a save.
 */
function DocumentScan({ documentId }: { readonly documentId: string }) {
  const tr = useTr();
  const l10n = useL10n();
  const screenContext = useScreenContext();
  const haptics = useAtomValue(hapticsProvider);
  const lookup = useLookup();
  const [controller] = useStockDocument(documentId);
  const work: ScanWork = async (code, say, shown) => {
    // Read from the controller at the moment of the scan, so the match runs against its current
    // lines rather than those of the last render.
    const doc = controller?.value ?? null;
    if (!doc) {
      // Dropping the code without a word would read as a scan that was counted.
      haptics.vibrate();
      say(
        tr(
          'Документ ще завантажується — скануйте ще раз',
          'The document is still loading — scan again',
        ),
      );
      return;
    }
    // A direct hit skips the lookup, and caseQuantity then stays 1.
    let line: StockDocLine | null = findLineByBarcode(doc.lines, code, doc.kind);
    let caseQuantity = 1;
    if (!line) {
      const product = await lookup(code);
      // Gets both the product's code and whether a product was found at all, as a null code alone
      // would not tell the two apart.
      const match = matchScan(code, doc.kind, doc.lines, product?.code ?? null, product !== null);
      if (match.outcome === ScanOutcome.unknown) {
        haptics.vibrate();
        say(l10n.wh_scan_unknown);
        return;
      }
      // Besides the plain "not in document" outcome, a missing line or product also ends here, so
      // the code below can rely on having both.
      if (match.outcome === ScanOutcome.notInDocument || !match.line || !product) {
        haptics.vibrate();
        // "Logged" only once the scan is written and queued.
        try {
          if (!controller) throw new Error('The document is not open');
          await controller.logUnmatched(code, product?.name ?? null);
          if (shown()) say(l10n.wh_scan_not_in_doc);
        } catch {
          if (shown()) {
            say(
              tr(
                'Товару немає в цьому документі — скан не вдалося залогувати',
                'Product is not in this document — the scan could not be logged',
              ),
            );
          }
        }
        return;
      }
      // The code itself was on no line, but its product is. The scanned code may be that of a
      // pack, so its multiplier is worked out here.
      line = match.line;
      caseQuantity = WhProduct.multiplierFor(product, code);
    }
    // The lookup may have taken a while; if the user has left by now, the editor must not open
    // over another screen.
    if (!shown()) return;
    haptics.mediumImpact();
    // A multiplier of 12 is passed on as 12, while 1 becomes null, meaning there is no pack to
    // offer.
    const result = await showLineEditSheet(
      screenContext,
      doc.kind,
      line,
      caseQuantity > 1 ? caseQuantity : null,
    );
    // A dismissed editor gives null: nothing is saved and nothing is said.
    if (!result || !controller) return;
    try {
      await controller.updateLine(line.id, result);
      if (shown()) say(l10n.wh_line_saved);
    } catch {
      if (shown()) say(l10n.wh_line_save_failed);
    }
  };
  return <ScanFrame work={work} />;
}

/** Scans goods into one arrival or one stock count, from the camera or a hardware scanner. */
export function WhScanScreen({
  documentId,
  arrivalId,
}: {
  readonly documentId?: string | null;
  readonly arrivalId?: string | null;
}) {
  // When both ids are given, the document wins and the arrival is ignored.
  return documentId ? (
    <DocumentScan documentId={documentId} />
  ) : (
    <ArrivalScan arrivalId={arrivalId ?? ''} />
  );
}
