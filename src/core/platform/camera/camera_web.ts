/*
 * Lists the browser's video inputs and opens one as a session. Opening asks for a stream, plays it
 * in a video element that is never added to the page, and hands the session over once playback has
 * begun. Pictures are taken from that element, while previews show the same stream in elements of
 * their own, so releasing the session ends the previews too.
 */
import type { Camera, CameraDescription, CameraFacing, CameraSession } from './camera.ts';

/**
 * Judges by words in the label, back before front: "Rear camera" gives "back", "USB webcam"
 * matches neither and gives "external". An empty label, as before permission is granted, gives
 * "unknown".
 */
function facingOf(label: string): CameraFacing {
  const text = label.toLowerCase();
  if (/back|rear|environment/.test(text)) return 'back';
  if (/front|user|face/.test(text)) return 'front';
  if (text === '') return 'unknown';
  return 'external';
}

let pictureCounter = 0;

class WebCameraSession implements CameraSession {
  private readonly source: HTMLVideoElement;
  private released = false;

  constructor(private readonly stream: MediaStream) {
    this.source = document.createElement('video');
    // Browsers may refuse to play a video with sound without a user gesture.
    this.source.muted = true;
    this.source.playsInline = true;
    this.source.srcObject = stream;
  }

  async start(): Promise<void> {
    await this.source.play();
  }

  attachPreview(video: HTMLVideoElement): void {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    void video.play().catch(() => {});
  }

  async takePicture(): Promise<File> {
    if (this.released) throw new Error('camera released');
    const { videoWidth: width, videoHeight: height } = this.source;
    // A video reports 0 by 0 until its metadata has loaded, and a canvas of that size can't be
    // encoded.
    if (width === 0 || height === 0) throw new Error('no frame yet');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no drawing context');
    context.drawImage(this.source, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.92),
    );
    if (!blob) throw new Error('encoding failed');
    // Keeps names apart when two pictures fall in the same millisecond.
    pictureCounter += 1;
    return new File([blob], `photo_${Date.now()}_${pictureCounter}.jpg`, { type: 'image/jpeg' });
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const track of this.stream.getTracks()) track.stop();
    this.source.srcObject = null;
  }
}

export const webCamera = {
  async listCameras(): Promise<CameraDescription[]> {
    const devices = navigator.mediaDevices;
    if (!devices?.enumerateDevices) return [];
    const all = await devices.enumerateDevices();
    return all
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({
        id: device.deviceId,
        label: device.label,
        facing: facingOf(device.label),
      }));
  },

  async open(camera: CameraDescription): Promise<CameraSession> {
    const devices = navigator.mediaDevices;
    if (!devices?.getUserMedia) throw new Error('camera not supported');
    const stream = await devices.getUserMedia({
      audio: false,
      video: {
        // Before the permission is granted the device list carries no ids.
        ...(camera.id ? { deviceId: { exact: camera.id } } : {}),
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
    const session = new WebCameraSession(stream);
    try {
      await session.start();
    } catch (error) {
      // The caller never receives this session, so the camera would stay on with nobody able to
      // stop it.
      session.release();
      throw error;
    }
    return session;
  },
} satisfies Camera;
