import { atom } from 'jotai';
import { webBarcodeScanner } from './barcode_scanner_web.ts';

/**
 * The camera barcode scanner, shared by every scanning page.
 *
 * A page makes one controller with the symbologies it accepts and a detection handler, starts
 * it, and disposes of it when it goes; `useScannerController` and `ScannerPreview`
 * (scanner_view.tsx) do that for a React page. The decoding engine is loaded by the first
 * `start`, never with the first page. Stopping releases every camera track.
 */

/** Symbologies by their detector names. */
export type BarcodeFormat =
  | 'ean_13'
  | 'ean_8'
  | 'upc_a'
  | 'upc_e'
  | 'code_128'
  | 'code_39'
  | 'code_93'
  | 'itf'
  | 'codabar'
  | 'qr_code'
  | 'data_matrix'
  | 'pdf417'
  | 'aztec';

/** One code of a detection; the raw value may be absent or empty when it could not be read. */
export type DetectedCode = { readonly rawValue: string | null; readonly format: BarcodeFormat };

export type TorchState = 'on' | 'off' | 'unavailable';

/** `failed`: the camera could not be started (refused, missing); `error` tells why. */
export type ScannerStatus = 'stopped' | 'starting' | 'running' | 'failed';

export type ScannerState = {
  readonly status: ScannerStatus;
  /** `unavailable` unless the running camera track offers a torch. */
  readonly torch: TorchState;
  readonly error: unknown;
};

export type ScannerOptions = {
  /** Only codes of these symbologies are reported. */
  readonly formats: readonly BarcodeFormat[];
  /** Called with the codes of each detection (one frame), in the order found; never empty. */
  readonly onDetect: (codes: readonly DetectedCode[]) => void;
  /** Pause between two detection attempts; 250 ms by default. */
  readonly detectionIntervalMs?: number;
};

/** One page's scanner: the back camera and the detection loop over its picture. */
export interface ScannerController {
  readonly state: ScannerState;
  /** Called after each change of `state`; returns the remover. */
  subscribe(listener: (state: ScannerState) => void): () => void;
  /** Shows the live picture in the element (kept across stop and start); null detaches it. */
  attachPreview(video: HTMLVideoElement | null): void;
  /** Starts the camera and the detections; settles once frames flow, or with `failed`. */
  start(): Promise<void>;
  /** Stops detecting and releases every camera track; settles once stopped. Safe to repeat. */
  stop(): Promise<void>;
  /** Switches the torch when the camera offers one; nothing otherwise. */
  toggleTorch(): Promise<void>;
  /** Stops for good: later starts do nothing. */
  dispose(): Promise<void>;
}

export interface BarcodeScanner {
  /** A controller for one page; nothing runs until `start`. */
  createController(options: ScannerOptions): ScannerController;
}

export const defaultDetectionIntervalMs = 250;

export const stoppedScannerState: ScannerState = {
  status: 'stopped',
  torch: 'unavailable',
  error: null,
};

/**
 * The window event that end-to-end tests dispatch to hand the running scanner a detection as
 * if the camera had seen it: `detail` is a list of `{ rawValue, format }`. It goes through the
 * same format filter and handler as a real detection.
 */
export const barcodeInjectEvent = 'kelvane-barcode-inject';

const knownFormats = new Set<string>([
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'itf',
  'codabar',
  'qr_code',
  'data_matrix',
  'pdf417',
  'aztec',
]);

/** The codes of the wanted symbologies, in the order given; anything malformed is dropped. */
export function codesOfFormats(
  codes: readonly unknown[],
  formats: readonly BarcodeFormat[],
): DetectedCode[] {
  const wanted = new Set<string>(formats);
  const kept: DetectedCode[] = [];
  for (const code of codes) {
    if (typeof code !== 'object' || code === null) continue;
    const { rawValue, format } = code as { rawValue?: unknown; format?: unknown };
    if (typeof format !== 'string' || !knownFormats.has(format) || !wanted.has(format)) continue;
    kept.push({
      rawValue: typeof rawValue === 'string' ? rawValue : null,
      format: format as BarcodeFormat,
    });
  }
  return kept;
}

export const barcodeScannerProvider = atom<BarcodeScanner>(webBarcodeScanner);
