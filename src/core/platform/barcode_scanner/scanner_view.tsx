import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  barcodeScannerProvider,
  type DetectedCode,
  type ScannerController,
  type ScannerOptions,
  type ScannerState,
} from './barcode_scanner.ts';
import './scanner_view.css';

/**
 * One controller for the page's life: started when the page is first shown, stopped (every
 * camera track released) when it goes. The handler may change between
 * renders; the formats are those of the first render.
 */
export function useScannerController(options: ScannerOptions): {
  controller: ScannerController;
  state: ScannerState;
} {
  const scanner = useAtomValue(barcodeScannerProvider);
  const onDetect = useRef(options.onDetect);
  onDetect.current = options.onDetect;
  const [controller] = useState(() =>
    scanner.createController({
      ...options,
      onDetect: (codes: readonly DetectedCode[]) => onDetect.current(codes),
    }),
  );
  useEffect(() => {
    void controller.start();
    return () => void controller.stop();
  }, [controller]);
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
  return { controller, state };
}

/** The camera's live picture, cropped to fill the space it is given. */
export function ScannerPreview({ controller }: { controller: ScannerController }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    controller.attachPreview(ref.current);
    return () => controller.attachPreview(null);
  }, [controller]);
  return <video ref={ref} className="scanner-preview" muted playsInline autoPlay />;
}
