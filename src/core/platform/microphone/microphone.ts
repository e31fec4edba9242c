import { atom } from 'jotai';
import { webMicrophone } from './microphone_web.ts';

/**
 * What one recording gave: AAC in MPEG-4 where the browser records it, else Opus in WebM; the
 * file name and content type always say which.
 */
export type AudioRecording = {
  readonly data: Blob;
  readonly fileName: 'audio.m4a' | 'audio.webm';
  readonly contentType: string;
};

/** One recorder from the microphone; one recording at a time. */
export interface MicrophoneRecorder {
  /** Whether the microphone may be used; asks the user when it is not decided yet. */
  hasPermission(): Promise<boolean>;
  /** Starts a new recording; fails when the microphone cannot be opened. */
  start(): Promise<void>;
  /** Stops and gives what was recorded; none when nothing records. Releases the microphone. */
  stop(): Promise<AudioRecording | null>;
  /** Stops a running recording, drops it and releases the microphone. Safe to repeat. */
  discard(): Promise<void>;
  readonly isRecording: boolean;
  /** Discards any recording for good. */
  dispose(): void;
}

export interface Microphone {
  createRecorder(): MicrophoneRecorder;
}

/** Voice notes: 16 kHz, two channels, 128 kbit/s; no gain, echo or noise processing. */
export const voiceRecordingSettings = {
  sampleRate: 16_000,
  bitsPerSecond: 128_000,
  channelCount: 2,
} as const;

/** The container to record in: AAC/MP4 where supported, else Opus/WebM; none without either. */
export function chooseAudioFormat(
  isTypeSupported: (type: string) => boolean,
): { mimeType: string; fileName: AudioRecording['fileName'] } | null {
  for (const mimeType of ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4']) {
    if (isTypeSupported(mimeType)) return { mimeType, fileName: 'audio.m4a' };
  }
  for (const mimeType of ['audio/webm;codecs=opus', 'audio/webm']) {
    if (isTypeSupported(mimeType)) return { mimeType, fileName: 'audio.webm' };
  }
  return null;
}

export const microphoneProvider = atom<Microphone>(webMicrophone);
