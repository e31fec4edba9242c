/*
 * Runs the camera and a paced decoding loop behind one controller. `start` loads the decoder and
 * opens the camera side by side, plays the stream in a video element of its own, then `schedule`
 * and `decodeOnce` take turns until a stop. Decoded codes and injected events meet in `report`,
 * which filters them by symbology before calling the page's handler. Starts and stops raise a
 * shared generation number, and an opening or detection that resumes after a wait compares its own
 * number with the current one before it reports anything.
 */
import {
  type BarcodeFormat,
  type BarcodeScanner,
  barcodeInjectEvent,
  codesOfFormats,
  defaultDetectionIntervalMs,
  type ScannerController,
  type ScannerOptions,
  type ScannerState,
  stoppedScannerState,
} from './barcode_scanner.ts';

/** What the decoding engine offers; loaded with the first start (barcode_decoder_web.ts). */
export type FrameDecoder = {
  detect(frame: HTMLVideoElement): Promise<readonly unknown[]>;
};

type DecoderLoader = (formats: readonly BarcodeFormat[]) => Promise<FrameDecoder>;

/**
 * Each start gets a new decoder, while the imported module is evaluated once and reused.
 */
const loadDecoder: DecoderLoader = async (formats) => {
  const { createFrameDecoder } = await import('./barcode_decoder_web.ts');
  return createFrameDecoder(formats);
};

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

/**
 * A missing track, a browser without `getCapabilities` and a camera that lists no torch all read
 * as false.
 */
function offersTorch(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
  return capabilities?.torch === true;
}

function releaseTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

class WebScannerController implements ScannerController {
  state: ScannerState = stoppedScannerState;
  private readonly listeners = new Set<(state: ScannerState) => void>();
  /**
   * Decoding reads this element rather than the preview, so codes are found even with no preview
   * attached.
   */
  private readonly source: HTMLVideoElement;
  private preview: HTMLVideoElement | null = null;
  private stream: MediaStream | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The detection in progress, which `stop` waits for; it begins settled so that a stop before the
   * first detection has nothing to wait for.
   */
  private decoding: Promise<void> = Promise.resolve();
  private starting: Promise<void> | null = null;
  /** Grows at every start and stop; work begun under an older one is dropped. */
  private generation = 0;
  private disposed = false;
  private readonly interval: number;

  constructor(
    private readonly options: ScannerOptions,
    private readonly decoderLoader: DecoderLoader,
  ) {
    this.interval = options.detectionIntervalMs ?? defaultDetectionIntervalMs;
    this.source = document.createElement('video');
    // Browsers let muted video play without a user gesture, and inline playback keeps phones from
    // opening it full screen.
    this.source.muted = true;
    this.source.playsInline = true;
  }

  subscribe(listener: (state: ScannerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attachPreview(video: HTMLVideoElement | null): void {
    // A replaced element lets go of the stream; attaching the same element again skips this and
    // keeps its picture.
    if (this.preview && this.preview !== video) this.preview.srcObject = null;
    this.preview = video;
    if (video) this.showIn(video);
  }

  start(): Promise<void> {
    if (this.disposed || this.state.status === 'running') return Promise.resolve();
    this.starting ??= this.open().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  async stop(): Promise<void> {
    // Raised before anything is released, so an opening or detection already under way finds
    // itself outdated when it resumes.
    this.generation += 1;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    removeEventListener(barcodeInjectEvent, this.onInject);
    releaseTracks(this.stream);
    this.stream = null;
    this.source.srcObject = null;
    if (this.preview) this.preview.srcObject = null;
    await this.decoding.catch(() => {});
    if (this.state.status !== 'stopped') this.set(stoppedScannerState);
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || this.state.status !== 'running' || this.state.torch === 'unavailable') return;
    const on = this.state.torch !== 'on';
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      // The camera may have been stopped or replaced while the constraint was applied; the old
      // track's result must not alter the newer state.
      if (this.stream?.getVideoTracks()[0] === track)
        this.set({ ...this.state, torch: on ? 'on' : 'off' });
    } catch {
      // The camera refused: the torch stays as it was.
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
  }

  private async open(): Promise<void> {
    const generation = ++this.generation;
    this.set({ status: 'starting', torch: 'unavailable', error: null });
    let stream: MediaStream | null = null;
    try {
      const devices = navigator.mediaDevices;
      if (!devices?.getUserMedia) throw new Error('camera not supported');
      const [decoder, opened] = await Promise.all([
        this.decoderLoader(this.options.formats),
        devices.getUserMedia({
          audio: false,
          video: {
            facingMode: { ideal: 'environment' },
            width: { ideal: 1280 },
            height: { ideal: 720 },
          },
        }),
      ]);
      stream = opened;
      // Stopped while the camera was opening: `stop` found no stream to release then, so the late
      // one is released here or its tracks would stay live.
      if (generation !== this.generation) {
        releaseTracks(stream);
        return;
      }
      this.stream = stream;
      this.source.srcObject = stream;
      await this.source.play();
      // By now `this.stream` was set, so the stop that raised the generation has released these
      // tracks itself.
      if (generation !== this.generation) return;
      if (this.preview) this.showIn(this.preview);
      addEventListener(barcodeInjectEvent, this.onInject);
      this.set({
        status: 'running',
        torch: offersTorch(stream.getVideoTracks()[0]) ? 'off' : 'unavailable',
        error: null,
      });
      this.schedule(decoder, generation);
    } catch (error) {
      // Clearing `srcObject` during a stop can make the pending `play` reject; an outdated start
      // must not turn that into a `failed` state.
      if (generation !== this.generation) {
        releaseTracks(stream);
        return;
      }
      releaseTracks(stream);
      this.stream = null;
      this.source.srcObject = null;
      this.set({ status: 'failed', torch: 'unavailable', error });
    }
  }

  /**
   * The next timer is set only after the current detection ends, so detections never overlap. With
   * a 250 ms interval and a 100 ms decode, attempts begin about 350 ms apart.
   */
  private schedule(decoder: FrameDecoder, generation: number) {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (generation !== this.generation) return;
      this.decoding = this.decodeOnce(decoder, generation);
      void this.decoding.then(() => {
        if (generation === this.generation) this.schedule(decoder, generation);
      });
    }, this.interval);
  }

  private async decodeOnce(decoder: FrameDecoder, generation: number): Promise<void> {
    // HAVE_CURRENT_DATA: a frame is there to read.
    if (this.source.readyState < 2) return;
    let found: readonly unknown[];
    try {
      found = await decoder.detect(this.source);
    } catch {
      // A decoder error costs this one frame; the loop goes on with the next.
      return;
    }
    if (generation === this.generation) this.report(found);
  }

  /**
   * An arrow property keeps `this` bound and gives `removeEventListener` the same function that
   * was added.
   */
  private readonly onInject = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (Array.isArray(detail) && this.state.status === 'running') this.report(detail);
  };

  private report(found: readonly unknown[]) {
    // A page that accepts only `qr_code` hears nothing of a frame holding just an `ean_13`,
    // because the filtered list is empty.
    const codes = codesOfFormats(found, this.options.formats);
    if (codes.length > 0) this.options.onDetect(codes);
  }

  private showIn(video: HTMLVideoElement) {
    video.muted = true;
    video.playsInline = true;
    // With no stream this clears the element; `open` calls here again once the camera plays.
    video.srcObject = this.stream;
    if (this.stream) void video.play().catch(() => {});
  }

  private set(state: ScannerState) {
    this.state = state;
    // Iterating over a copy keeps a listener added during the round from being called in that same
    // round.
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** The scanner over `getUserMedia` (back camera) and the bundled decoding engine. */
export function webBarcodeScannerWith(decoderLoader: DecoderLoader): BarcodeScanner {
  return {
    createController: (options) => new WebScannerController(options, decoderLoader),
  } satisfies BarcodeScanner;
}

export const webBarcodeScanner = webBarcodeScannerWith(loadDecoder);
