import flashOffIcon from '@material-symbols/svg-400/outlined/flash_off.svg';
import flashOnIcon from '@material-symbols/svg-400/outlined/flash_on.svg';
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import type {
  BarcodeFormat,
  DetectedCode,
} from '../../../core/platform/barcode_scanner/barcode_scanner.ts';
import {
  ScannerPreview,
  useScannerController,
} from '../../../core/platform/barcode_scanner/scanner_view.tsx';
import { entryState, useAppNavigator } from '../../../core/routing/navigation.ts';
import { AppTopBar, AppTopBarButton } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { useTr } from '../../../i18n/tr.ts';
import { productsRepositoryProvider } from '../data/products_repository.ts';
import './barcode_scanner.css';

const formats: readonly BarcodeFormat[] = ['ean_13', 'ean_8', 'code_128', 'qr_code'];

/** Finds a product by pointing the back camera at its barcode. */
export function BarcodeScannerScreen() {
  const tr = useTr();
  const navigator = useAppNavigator();
  const navigate = useNavigate();
  const screen = useScreenContext();
  const repository = useAtomValue(productsRepositoryProvider);
  const busy = useRef(false);

  const onDetect = async (codes: readonly DetectedCode[]) => {
    if (busy.current) return;
    const code = codes.find((c) => c.rawValue)?.rawValue;
    if (!code) return;
    busy.current = true;
    await controller.stop();
    let found: Awaited<ReturnType<typeof repository.findByBarcode>> = null;
    try {
      found = await repository.findByBarcode(code);
    } catch {
      // A lookup that fails otherwise than over the network counts as not found: scanning goes on.
    }
    if (!screen.isShown) return;
    if (found) {
      // The product page takes the scanner's place: Back from it leads to the catalog.
      await navigate(`/catalog/${encodeURIComponent(found.id)}`, {
        replace: true,
        state: entryState('push'),
      });
      return;
    }
    showSnackBar(
      screen.store,
      tr(`Продукт зі штрих-кодом ${code} не знайдено`, `Product with barcode ${code} not found`),
    );
    await controller.start();
    busy.current = false;
  };

  const { controller, state } = useScannerController({
    formats,
    onDetect: (codes) => void onDetect(codes),
  });

  const torchOn = state.torch === 'on';
  return (
    <div className="scanner-page">
      <AppTopBar
        title={tr('Сканер штрих-коду', 'Barcode scanner')}
        onBack={() => navigator.pop()}
        actions={
          state.torch !== 'unavailable' && (
            <AppTopBarButton
              icon={torchOn ? flashOnIcon : flashOffIcon}
              label={
                torchOn
                  ? tr('Вимкнути ліхтарик', 'Turn off torch')
                  : tr('Увімкнути ліхтарик', 'Turn on torch')
              }
              onClick={() => void controller.toggleTorch()}
            />
          )
        }
      />
      <div className="scanner-body" data-status={state.status}>
        <ScannerPreview controller={controller} />
        <p className="scanner-caption text-body-medium">
          {tr('Наведіть камеру на штрих-код', 'Aim the camera at a barcode')}
        </p>
      </div>
    </div>
  );
}
