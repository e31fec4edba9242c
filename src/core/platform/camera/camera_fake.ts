/*
 * Stands in for the device's cameras with sessions that return a tiny fixed JPEG. The camera
 * object holds the errors, gates and picture count that its sessions read, so a test steers them
 * all from one place. A gate is set before the call it should delay, and finishing it lets that
 * call go on to its error or result.
 */
import type { Camera, CameraDescription, CameraSession } from './camera.ts';

/** The start of a JPEG file, enough for anything that sniffs the type. */
const jpegBytes = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

export const fakeBackCamera: CameraDescription = { id: 'fake-back', label: 'Back', facing: 'back' };

type Deferred = { promise: Promise<void>; resolve: () => void };

/**
 * The promise executor runs synchronously, so `resolve` is already the real one when it is
 * returned.
 */
function deferred(): Deferred {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export class FakeCameraSession implements CameraSession {
  releaseCount = 0;
  previews: HTMLVideoElement[] = [];

  constructor(private readonly camera: FakeCamera) {}

  attachPreview(video: HTMLVideoElement): void {
    this.previews.push(video);
  }

  async takePicture(): Promise<File> {
    // Counted before the wait, so a test can see that a held picture was asked for.
    this.camera.pictureCalls += 1;
    await this.camera.pictureGate?.promise;
    if (this.camera.pictureError) throw this.camera.pictureError;
    return new File([jpegBytes], `fake_${this.camera.pictureCalls}.jpg`, { type: 'image/jpeg' });
  }

  release(): void {
    this.releaseCount += 1;
  }
}

/** A scriptable camera for tests. */
export class FakeCamera implements Camera {
  cameras: CameraDescription[];
  /** Thrown by `open`, e.g. a refused permission. */
  openError: Error | null = null;
  /** Thrown by `takePicture`. */
  pictureError: Error | null = null;
  sessions: FakeCameraSession[] = [];
  pictureCalls = 0;
  private openGate: Deferred | null = null;
  pictureGate: Deferred | null = null;

  constructor(cameras: CameraDescription[] = [fakeBackCamera]) {
    this.cameras = cameras;
  }

  /** Makes `open` wait until `finishOpening` is called. */
  holdOpening(): void {
    this.openGate = deferred();
  }

  finishOpening(): void {
    // The resolved gate stays in place, so later openings pass straight through until
    // `holdOpening` sets a new one.
    this.openGate?.resolve();
  }

  /** Makes `takePicture` wait until `finishPicture` is called. */
  holdPicture(): void {
    this.pictureGate = deferred();
  }

  finishPicture(): void {
    this.pictureGate?.resolve();
  }

  async listCameras(): Promise<CameraDescription[]> {
    return [...this.cameras];
  }

  async open(_camera: CameraDescription): Promise<CameraSession> {
    await this.openGate?.promise;
    // Checked after the gate, so a test can choose failure while an opening is held; a failed
    // opening adds no session.
    if (this.openError) throw this.openError;
    const session = new FakeCameraSession(this);
    this.sessions.push(session);
    return session;
  }
}
