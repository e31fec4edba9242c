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
 * camera track released) when it goes; `ScannerPreview` also stops it while hidden. The handler may change between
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

/**
 * The camera's live picture, cropped to fill the space it is given. A page kept under another
 * tab stays mounted but hidden: the camera is let go until the picture shows again.
 */
export function ScannerPreview({ controller }: { controller: ScannerController }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    controller.attachPreview(video);
    let observer: IntersectionObserver | null = null;
    if (video && typeof IntersectionObserver !== 'undefined') {
      let shown = true;
      // Fires when the picture's box comes or goes, hidden ancestors included.
      observer = new IntersectionObserver(() => {
        const now = video.checkVisibility();
        if (now === shown) return;
        shown = now;
        void (now ? controller.start() : controller.stop());
      });
      observer.observe(video);
    }
    return () => {
      observer?.disconnect();
      controller.attachPreview(null);
    };
  }, [controller]);
  return <video ref={ref} className="scanner-preview" muted playsInline autoPlay />;
}
