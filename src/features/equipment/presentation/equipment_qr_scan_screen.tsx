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
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { useTr } from '../../../i18n/tr.ts';
import { equipmentRepositoryProvider } from '../data/equipment_repository.ts';
import { seg } from './equipment_widgets.tsx';

const formats: readonly BarcodeFormat[] = ['qr_code'];

/** Finds a unit by its QR code, on the device first, and opens it in the scanner's place. */
export function EquipmentQrScanScreen() {
  const tr = useTr();
  const navigator = useAppNavigator();
  const navigate = useNavigate();
  const screen = useScreenContext();
  const repository = useAtomValue(equipmentRepositoryProvider);
  const busy = useRef(false);

  const onDetect = async (codes: readonly DetectedCode[]) => {
    if (busy.current) return;
    const code = codes.find((c) => c.rawValue)?.rawValue;
    if (!code) return;
    busy.current = true;
    let message: string | null = null;
    try {
      await controller.stop();
      const unitId = await repository.findUnitIdByQr(code);
      if (!screen.isShown) return;
      if (unitId !== null) {
        await navigate(`/equipment/${seg(unitId)}`, { replace: true, state: entryState('push') });
        return;
      }
      message = tr('QR не зареєстровано', 'QR not registered');
    } catch {
      // An unreadable answer or a failed local read: say so and scan again, never stay stuck.
      message = tr(
        'Не вдалося знайти код — спробуйте ще раз',
        'Could not look up the code - try again',
      );
    }
    if (!screen.isShown) return;
    showSnackBar(screen.store, message);
    busy.current = false;
    await controller.start();
  };

  const { controller, state } = useScannerController({
    formats,
    onDetect: (codes) => void onDetect(codes),
  });

  return (
    <div className="eq-scan-page">
      <AppTopBar title={tr('Сканер QR', 'QR scanner')} onBack={() => navigator.pop()} />
      <div className="eq-scan-body" data-status={state.status}>
        <ScannerPreview controller={controller} />
        <p className="eq-scan-hint text-body-medium">
          {tr('Наведіть камеру на QR обладнання', 'Aim the camera at the equipment QR')}
        </p>
      </div>
    </div>
  );
}
