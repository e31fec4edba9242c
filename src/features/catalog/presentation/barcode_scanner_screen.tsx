import { useAtomValue } from 'jotai';
import { useTr } from '../../../core/localization/active_language.ts';
import type { BarcodeFormat } from '../../../core/platform/barcode_scanner/barcode_scanner.ts';
import { LookupScannerScreen } from '../../../core/widgets/lookup_scanner_screen.tsx';
import { productsRepositoryProvider } from '../data/products_repository.ts';

const formats: readonly BarcodeFormat[] = ['ean_13', 'ean_8', 'code_128', 'qr_code'];

/** Finds a product by pointing the back camera at its barcode. */
export function BarcodeScannerScreen() {
  const tr = useTr();
  const repository = useAtomValue(productsRepositoryProvider);
  const notFound = (code: string) =>
    tr(`Продукт зі штрих-кодом ${code} не знайдено`, `Product with barcode ${code} not found`);
  return (
    <LookupScannerScreen
      title={tr('Сканер штрих-коду', 'Barcode scanner')}
      hint={tr('Наведіть камеру на штрих-код', 'Aim the camera at a barcode')}
      formats={formats}
      torch
      find={async (code) => {
        const found = await repository.findByBarcode(code);
        // The product page takes the scanner's place: Back from it leads to the catalog.
        return found ? `/catalog/${encodeURIComponent(found.id)}` : null;
      }}
      notFound={notFound}
      // A lookup that fails otherwise than over the network counts as not found: scanning goes on.
      failed={notFound}
    />
  );
}
