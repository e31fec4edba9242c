/*
 * Plays a recorder with no audio behind it: `start` takes the microphone, `stop`, `discard` and
 * `dispose` let it go, and a test sets the public fields beforehand to choose the outcome.
 */
import type { AudioRecording, MicrophoneRecorder } from './microphone.ts';

/** A recorder driven by the test; `live` tells whether the microphone is held. */
export class FakeMicrophoneRecorder implements MicrophoneRecorder {
  permission = true;
  startError: Error | null = null;
  recording: AudioRecording = {
    data: new Blob([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], { type: 'audio/mp4' }),
    fileName: 'audio.m4a',
    contentType: 'audio/mp4',
  };
  live = false;
  starts = 0;
  discards = 0;
  disposed = false;

  get isRecording(): boolean {
    return this.live;
  }

  async hasPermission(): Promise<boolean> {
    return this.permission;
  }

  async start(): Promise<void> {
    // A failed start is not counted and leaves `live` as it was.
    if (this.startError) throw this.startError;
    this.starts += 1;
    this.live = true;
  }

  async stop(): Promise<AudioRecording | null> {
    if (!this.live) return null;
    this.live = false;
    return this.recording;
  }

  async discard(): Promise<void> {
    // Counts only a discard that ended a live recording, so repeating it adds nothing.
    if (this.live) this.discards += 1;
    this.live = false;
  }

  dispose(): void {
    this.disposed = true;
    this.live = false;
  }
}
