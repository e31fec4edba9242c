/*
 * Records voice notes with the browser's `MediaRecorder`. A start opens the microphone and
 * collects chunks as they arrive; a stop waits for the last chunk and joins them into one blob,
 * while a discard drops them. The recorder, stream and format are set together once recording runs
 * and cleared together in `release`, so a non-null recorder means the microphone is held. Opening
 * may wait on the user, so a start checks afterwards that nothing cancelled it meanwhile.
 */
import {
  type AudioRecording,
  chooseAudioFormat,
  type Microphone,
  type MicrophoneRecorder,
  voiceRecordingSettings,
} from './microphone.ts';

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

function openMicrophone(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: {
      sampleRate: voiceRecordingSettings.sampleRate,
      channelCount: voiceRecordingSettings.channelCount,
      autoGainControl: false,
      echoCancellation: false,
      noiseSuppression: false,
    },
  });
}

class WebMicrophoneRecorder implements MicrophoneRecorder {
  private recorder: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private format: ReturnType<typeof chooseAudioFormat> = null;
  private disposed = false;
  /** Moves on with every start and discard, so a start overtaken while it opened lets go. */
  private generation = 0;

  get isRecording(): boolean {
    return this.recorder !== null;
  }

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      // Some browsers reject this permission name; the error is swallowed and the question goes to
      // the user below.
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {}
    // Undecided: asking for the microphone is what asks the user.
    try {
      // The stream was opened only to ask, so it is closed at once and the microphone does not
      // stay in use.
      stopTracks(await openMicrophone());
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<void> {
    if (this.disposed) throw new Error('The recorder is disposed');
    await this.discard();
    const format =
      typeof MediaRecorder === 'undefined'
        ? null
        : chooseAudioFormat((type) => MediaRecorder.isTypeSupported(type));
    if (!format) throw new Error('This browser cannot record audio');
    // Read after the discard above, which moves it on. If it is 1 here and a discard during the
    // opening makes it 2, the late stream is closed and the start fails.
    const generation = this.generation;
    const stream = await openMicrophone();
    if (generation !== this.generation || this.disposed) {
      stopTracks(stream);
      throw new Error('The recording was cancelled while it started');
    }
    try {
      const recorder = new MediaRecorder(stream, {
        mimeType: format.mimeType,
        audioBitsPerSecond: voiceRecordingSettings.bitsPerSecond,
      });
      this.chunks = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) this.chunks.push(event.data);
      };
      recorder.start();
      // The fields are set only after the recorder has started. Should it throw before,
      // `isRecording` stays false, and the catch must stop the stream because `release` does not
      // know it.
      this.stream = stream;
      this.recorder = recorder;
      this.format = format;
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
  }

  async stop(): Promise<AudioRecording | null> {
    const recorder = this.recorder;
    const format = this.format;
    if (!recorder || !format) return null;
    // The handler is in place before the stop is asked for. The browser delivers the last chunk
    // before its stop event, so the chunks are complete once this promise resolves.
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    // A recorder that is already inactive sends no further stop event, so the handler is called
    // directly; otherwise the wait would never end.
    if (recorder.state !== 'inactive') recorder.stop();
    else recorder.onstop?.(new Event('stop'));
    await stopped;
    this.release();
    const chunks = this.chunks;
    this.chunks = [];
    // The type the browser reports on its first chunk wins over the one asked for, which serves
    // when there is no chunk or it names no type.
    const type = chunks[0]?.type || format.mimeType;
    return { data: new Blob(chunks, { type }), fileName: format.fileName, contentType: type };
  }

  async discard(): Promise<void> {
    this.generation += 1;
    const recorder = this.recorder;
    if (recorder) {
      // Stopping delivers one more chunk later; with the handler still attached it would land
      // among the next recording's chunks.
      recorder.ondataavailable = null;
      if (recorder.state !== 'inactive') recorder.stop();
    }
    this.chunks = [];
    this.release();
  }

  dispose(): void {
    this.disposed = true;
    // `discard` awaits nothing, so the microphone is released before this returns. A start still
    // opening finds `disposed` set and closes its stream.
    void this.discard();
  }

  private release(): void {
    stopTracks(this.stream);
    this.stream = null;
    this.recorder = null;
    this.format = null;
  }
}

export const webMicrophone = {
  createRecorder: () => new WebMicrophoneRecorder(),
} satisfies Microphone;
