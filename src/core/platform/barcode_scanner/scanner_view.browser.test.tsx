/*
 * Mounts a page with the scanner hook and preview, then hides and shows an ancestor of the video
 * to check that one controller stops and starts again. The fake scanner counts both, and
 * unmounting must leave it stopped.
 */
import { Provider } from 'jotai';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, it } from 'vitest';
import { createAppStore } from '../../state/app_store.ts';
import { barcodeScannerProvider } from './barcode_scanner.ts';
import { FakeBarcodeScanner } from './barcode_scanner_fake.ts';
import { ScannerPreview, useScannerController } from './scanner_view.tsx';

afterEach(() => {
  document.body.innerHTML = '';
});

function Page() {
  const { controller } = useScannerController({ formats: ['qr_code'], onDetect: () => {} });
  return <ScannerPreview controller={controller} />;
}

it('a scanner page kept hidden under another tab lets the camera go, and takes it back when shown', async () => {
  const scanner = new FakeBarcodeScanner();
  scanner.torchAvailable = true;
  const store = createAppStore();
  store.set(barcodeScannerProvider, scanner);
  const branch = document.createElement('div');
  document.body.append(branch);
  const root = createRoot(branch);
  await act(async () => {
    root.render(
      <Provider store={store}>
        <Page />
      </Provider>,
    );
  });
  const controller = scanner.current;
  // Polled because the fake's `start` finishes asynchronously; the observer's later callbacks are
  // asynchronous too.
  await expect.poll(() => controller?.running).toBe(true);

  branch.hidden = true;
  await expect.poll(() => controller?.running).toBe(false);
  expect(controller?.stops).toBe(1);

  // Shown again: the camera starts afresh, so what it offers (a torch) is read again.
  branch.hidden = false;
  await expect.poll(() => controller?.running).toBe(true);
  // One start from mounting and one from being shown again, both on the same controller.
  expect(controller?.starts).toBe(2);
  expect(scanner.controllers).toHaveLength(1);
  await act(async () => root.unmount());
  // No polling here: the hook's cleanup calls the fake's `stop`, which changes the state
  // synchronously.
  expect(controller?.running).toBe(false);
});
