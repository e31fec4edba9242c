/*
 * Mounts the scanner page on a fake camera and a repository whose barcode lookups are settled by
 * hand, then checks what the page does with detections, hits, misses and the torch. A detection
 * starts a lookup that stays pending until the test answers it, so the state between scan and
 * answer can be inspected. Each test gets its own scanner, store and list of lookups from
 * showScanner. A lookup has to be started by a detection before it can be answered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { barcodeScannerProvider } from '../../../core/platform/barcode_scanner/barcode_scanner.ts';
import { FakeBarcodeScanner } from '../../../core/platform/barcode_scanner/barcode_scanner_fake.ts';
import type { LocalProduct } from '../../../data/local/tables/catalog.ts';
import { product } from '../domain/catalog_fixture.ts';
import { BarcodeScannerScreen } from './barcode_scanner_screen.tsx';
import { catalogStore, inApp, stubRepository } from './catalog_test_support.tsx';

/**
 * The promise executor runs synchronously, so resolve is already the real one when the pair is
 * returned; the empty function only satisfies the type checker.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

async function showScanner(torch = false) {
  const scanner = new FakeBarcodeScanner();
  scanner.torchAvailable = torch;
  // Lookups are kept in call order, so answer(0, …) settles the first code that was looked up.
  const lookups: { code: string; answer: ReturnType<typeof deferred<LocalProduct | null>> }[] = [];
  const store = catalogStore(
    stubRepository([], [], (code) => {
      const answer = deferred<LocalProduct | null>();
      lookups.push({ code, answer });
      return answer.promise;
    }),
  );
  // The fake has to be in the store before the render, because the page picks up its scanner while
  // it mounts.
  store.set(barcodeScannerProvider, scanner);
  const view = render(inApp(store, <BarcodeScannerScreen />, '/catalog/scan'));
  // An empty async act lets pending promises and the state updates they cause finish, so the
  // camera is running when the controller is read.
  await act(async () => {});
  const controller = scanner.current;
  if (!controller?.running) throw new Error('the scanner did not start');
  const detect = async (codes: { rawValue: string | null; format: string }[]) => {
    // The controller's return value is carried out of the act callback, so a test can tell whether
    // the detection was accepted after the page has re-rendered.
    let reported = false;
    await act(async () => {
      reported = controller.detect(codes);
    });
    return reported;
  };
  const answer = async (index: number, found: LocalProduct | null) => {
    await act(async () => {
      lookups[index]?.answer.resolve(found);
    });
  };
  return { controller, lookups, detect, answer, view };
}

describe('the barcode scanner page', () => {
  it('scans only its four symbologies and takes the first code with a value', async () => {
    const { controller, lookups, detect } = await showScanner();
    expect(controller.options.formats).toEqual(['ean_13', 'ean_8', 'code_128', 'qr_code']);
    expect(await detect([{ rawValue: '111', format: 'data_matrix' }])).toBe(false);
    await detect([
      { rawValue: null, format: 'ean_13' },
      { rawValue: '', format: 'qr_code' },
    ]);
    // Neither a missing nor an empty value starts a lookup, and the camera keeps running for the
    // next frame.
    expect(lookups).toEqual([]);
    expect(controller.running).toBe(true);
    await detect([
      { rawValue: null, format: 'ean_13' },
      { rawValue: '222', format: 'code_128' },
    ]);
    expect(lookups.map((l) => l.code)).toEqual(['222']);
  });

  it('ignores detections during a lookup; a miss says so and scans again', async () => {
    const { controller, lookups, detect, answer } = await showScanner();
    await detect([{ rawValue: '4820000000011', format: 'ean_13' }]);
    expect(controller.running).toBe(false);
    // The camera is stopped while the first lookup is pending, so a second code is refused and the
    // list stays at one entry.
    expect(await detect([{ rawValue: '999', format: 'ean_13' }])).toBe(false);
    expect(lookups).toHaveLength(1);

    await answer(0, null);
    expect(screen.getByText('Product with barcode 4820000000011 not found')).toBeTruthy();
    expect(controller.running).toBe(true);
    // One start came from opening the page, the second from resuming after the miss.
    expect(controller.starts).toBe(2);
    // The same code again is looked up again.
    await detect([{ rawValue: '4820000000011', format: 'ean_13' }]);
    expect(lookups).toHaveLength(2);
    expect(screen.getByTestId('where').textContent).toBe('/catalog/scan');
  });

  it('replaces itself with the product page on a hit, and stops the camera when it goes', async () => {
    const { controller, detect, answer, view } = await showScanner();
    await detect([{ rawValue: '4820000000011', format: 'ean_13' }]);
    await answer(0, product('p/1', {}));
    const where = screen.getByTestId('where');
    // The id p/1 holds a slash; encoded as p%2F1 it stays a single path segment.
    expect(where.textContent).toBe('/catalog/p%2F1');
    expect(where.dataset.how).toBe('REPLACE');
    view.unmount();
    expect(controller.running).toBe(false);
  });

  it('offers the torch only when the camera has one', async () => {
    const without = await showScanner(false);
    expect(screen.queryByRole('button', { name: /torch/ })).toBeNull();
    // The first page goes away before the second is rendered, so the button queries below see only
    // the camera with a torch.
    without.view.unmount();

    await showScanner(true);
    fireEvent.click(screen.getByRole('button', { name: 'Turn on torch' }));
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Turn off torch' })).toBeTruthy();
  });
});
