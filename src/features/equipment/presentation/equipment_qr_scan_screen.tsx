import { useAtomValue } from 'jotai';
import { useTr } from '../../../core/localization/active_language.ts';
import type { BarcodeFormat } from '../../../core/platform/barcode_scanner/barcode_scanner.ts';
import { LookupScannerScreen } from '../../../core/widgets/lookup_scanner_screen.tsx';
import { equipmentRepositoryProvider } from '../data/equipment_repository.ts';
import { seg } from './equipment_widgets.tsx';

const formats: readonly BarcodeFormat[] = ['qr_code'];

/** Finds a unit by its QR code, on the device first, and opens it in the scanner's place. */
export function EquipmentQrScanScreen() {
  const tr = useTr();
  const repository = useAtomValue(equipmentRepositoryProvider);
  return (
    <LookupScannerScreen
      className="eq-scan-page"
      title={tr('Сканер QR', 'QR scanner')}
      hint={tr('Наведіть камеру на QR обладнання', 'Aim the camera at the equipment QR')}
      formats={formats}
      find={async (code) => {
        const unitId = await repository.findUnitIdByQr(code);
        return unitId === null ? null : `/equipment/${seg(unitId)}`;
      }}
      notFound={() => tr('QR не зареєстровано', 'QR not registered')}
      // An unreadable answer or a failed local read: say so and scan again.
      failed={() =>
        tr('Не вдалося знайти код — спробуйте ще раз', 'Could not look up the code - try again')
      }
    />
  );
}
