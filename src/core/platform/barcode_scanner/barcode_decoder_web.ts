// The decoding engine, loaded only when a scanner starts: the detector and its WebAssembly,
// which is served from the app's own bundle (and precached), never from elsewhere.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeFormat } from './barcode_scanner.ts';
import type { FrameDecoder } from './barcode_scanner_web.ts';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
});

export function createFrameDecoder(formats: readonly BarcodeFormat[]): FrameDecoder {
  const detector = new BarcodeDetector({ formats: [...formats] });
  return { detect: (frame) => detector.detect(frame) };
}
