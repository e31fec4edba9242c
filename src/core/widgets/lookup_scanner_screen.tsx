import flashOffIcon from '@material-symbols/svg-400/outlined/flash_off.svg';
import flashOnIcon from '@material-symbols/svg-400/outlined/flash_on.svg';
import { useRef } from 'react';
import { useTr } from '../localization/active_language.ts';
import type { BarcodeFormat, DetectedCode } from '../platform/barcode_scanner/barcode_scanner.ts';
import { ScannerPreview, useScannerController } from '../platform/barcode_scanner/scanner_view.tsx';
import { useAppNavigator } from '../routing/navigation.ts';
import { AppTopBar } from './app_top_bar.tsx';
import { useScreenContext } from './dialog.tsx';
import { showSnackBar } from './snack_bar.tsx';
import { TorchButton } from './torch_button.tsx';
import './lookup_scanner_screen.css';

const torchIcons = { on: flashOnIcon, off: flashOffIcon };

/**
 * A full-screen scanner that looks each code up and opens what it finds in the scanner's place
 * (Back from there leads to where the scanner was opened from). When nothing matches or the
 * lookup fails it says so and scans on, so it never stays stuck. Shared by every "find by code"
 * page, so they all behave alike.
 */
export function LookupScannerScreen({
  className,
  title,
  hint,
  formats,
  find,
  notFound,
  failed,
  torch = false,
}: {
  /** Added to the page, for a page's own touches. */
  readonly className?: string;
  readonly title: string;
  readonly hint: string;
  readonly formats: readonly BarcodeFormat[];
  /** The in-app path of what the code names, or null when it names nothing. */
  readonly find: (code: string) => Promise<string | null>;
  readonly notFound: (code: string) => string;
  readonly failed: (code: string) => string;
  /** Offer the torch where the camera has one. */
  readonly torch?: boolean;
}) {
  const tr = useTr();
  const pages = useAppNavigator();
  const screenContext = useScreenContext();
  const busy = useRef(false);

  const onDetect = async (codes: readonly DetectedCode[]) => {
    if (busy.current) return;
    const code = codes.find((c) => c.rawValue)?.rawValue;
    if (!code) return;
    busy.current = true;
    let message: string;
    try {
      await controller.stop();
      const path = await find(code);
      if (!screenContext.isShown) return;
      if (path !== null) {
        await pages.replace(path);
        return;
      }
      message = notFound(code);
    } catch {
      message = failed(code);
    }
    if (!screenContext.isShown) return;
    showSnackBar(screenContext.store, message);
    await controller.start();
    busy.current = false;
  };

  const { controller, state } = useScannerController({
    formats,
    onDetect: (codes) => void onDetect(codes),
  });

  return (
    <div className={className ? `scanner-page ${className}` : 'scanner-page'}>
      <AppTopBar
        title={title}
        onBack={() => pages.pop()}
        actions={
          torch &&
          state.torch !== 'unavailable' && (
            <TorchButton controller={controller} torch={state.torch} icons={torchIcons} />
          )
        }
      />
      <div className="scanner-body" data-status={state.status}>
        <ScannerPreview controller={controller} />
        {state.status === 'failed' ? (
          // A camera that would not start again is said, with a way to try once more.
          <div className="scanner-caption scanner-failed text-body-medium" role="alert">
            <span>{tr('Не вдалося увімкнути камеру', 'The camera could not be started')}</span>
            <button
              type="button"
              className="kit-filled-button"
              onClick={() => void controller.start()}
            >
              {tr('Спробувати ще раз', 'Try again')}
            </button>
          </div>
        ) : (
          <p className="scanner-caption text-body-medium">{hint}</p>
        )}
      </div>
    </div>
  );
}
