import {
  type BarcodeScanner,
  codesOfFormats,
  type DetectedCode,
  type ScannerController,
  type ScannerOptions,
  type ScannerState,
  stoppedScannerState,
} from './barcode_scanner.ts';

type Deferred = { promise: Promise<void>; resolve: () => void };

function deferred(): Deferred {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A controller driven by the test: `detect` plays what the camera would have seen. */
export class FakeScannerController implements ScannerController {
  state: ScannerState = stoppedScannerState;
  starts = 0;
  stops = 0;
  disposed = false;
  preview: HTMLVideoElement | null = null;
  private readonly listeners = new Set<(state: ScannerState) => void>();

  constructor(
    readonly options: ScannerOptions,
    private readonly scanner: FakeBarcodeScanner,
  ) {}

  /** Whether the camera is on now. */
  get running(): boolean {
    return this.state.status === 'running';
  }

  subscribe(listener: (state: ScannerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attachPreview(video: HTMLVideoElement | null): void {
    this.preview = video;
  }

  async start(): Promise<void> {
    if (this.disposed || this.state.status === 'running') return;
    this.starts += 1;
    this.set({ status: 'starting', torch: 'unavailable', error: null });
    await this.scanner.startGate?.promise;
    if (this.disposed || this.state.status !== 'starting') return;
    if (this.scanner.startError) {
      this.set({ status: 'failed', torch: 'unavailable', error: this.scanner.startError });
      return;
    }
    this.set({
      status: 'running',
      torch: this.scanner.torchAvailable ? 'off' : 'unavailable',
      error: null,
    });
  }

  async stop(): Promise<void> {
    if (this.state.status === 'stopped') return;
    this.stops += 1;
    this.set(stoppedScannerState);
  }

  async toggleTorch(): Promise<void> {
    if (this.state.status !== 'running' || this.state.torch === 'unavailable') return;
    this.set({ ...this.state, torch: this.state.torch === 'on' ? 'off' : 'on' });
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stop();
  }

  /**
   * A detection of these codes, through the page's format filter; ignored, as a camera that
   * is off sees nothing, unless running. Returns whether the handler was called.
   */
  detect(codes: readonly { rawValue: string | null; format: string }[]): boolean {
    if (!this.running) return false;
    const kept: DetectedCode[] = codesOfFormats(codes, this.options.formats);
    if (kept.length === 0) return false;
    this.options.onDetect(kept);
    return true;
  }

  private set(state: ScannerState) {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/** A scriptable scanner for tests. */
export class FakeBarcodeScanner implements BarcodeScanner {
  readonly controllers: FakeScannerController[] = [];
  /** Whether started cameras offer a torch. */
  torchAvailable = false;
  /** Makes `start` fail, as a refused camera would. */
  startError: Error | null = null;
  startGate: Deferred | null = null;

  /** The controller made last. */
  get current(): FakeScannerController | undefined {
    return this.controllers.at(-1);
  }

  /** Makes `start` wait until `finishStarting`. */
  holdStarting(): void {
    this.startGate = deferred();
  }

  finishStarting(): void {
    this.startGate?.resolve();
    this.startGate = null;
  }

  createController(options: ScannerOptions): FakeScannerController {
    const controller = new FakeScannerController(options, this);
    this.controllers.push(controller);
    return controller;
  }
}
