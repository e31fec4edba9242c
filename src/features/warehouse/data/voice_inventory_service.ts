import { AxiosError, type AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import {
  type MicrophoneRecorder,
  microphoneProvider,
} from '../../../core/platform/microphone/microphone.ts';
import {
  isJsonObject as isObject,
  parseDecimal,
  parseIsoDateTimeText,
} from '../../../core/utils/json_reading.ts';

/** The server's reading of one voice note. */
export type VoiceInventoryResult = {
  readonly transcript: string;
  readonly quantity: number | null;
  readonly batchId: string | null;
  readonly batchDate: Date | null;
};

export const voiceParsePath = '/ai/voice/inventory-parse';

/** Sending the recording may take this long; the answer then comes within the client's limit. */
export const voiceSendLimitMs = 60_000;

function optionalTextOf(data: Record<string, unknown>, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** The answer's "data" read as the parser's result; a malformed answer fails. */
export function voiceResultOf(body: unknown): VoiceInventoryResult {
  if (body !== undefined && body !== null && body !== '' && !isObject(body)) {
    throw new TypeError('The answer is not a JSON object');
  }
  const raw = isObject(body) ? body.data : undefined;
  if (raw !== undefined && raw !== null && !isObject(raw)) {
    throw new TypeError('The answer\'s "data" is not an object');
  }
  const data = isObject(raw) ? raw : {};
  const quantityValue = data.quantity;
  const quantity =
    quantityValue === undefined || quantityValue === null
      ? null
      : parseDecimal(typeof quantityValue === 'number' ? quantityValue : String(quantityValue));
  const dateText = optionalTextOf(data, 'batch_date');
  return {
    transcript: optionalTextOf(data, 'transcript') ?? '',
    quantity,
    batchId: optionalTextOf(data, 'batch_id'),
    batchDate: dateText === null ? null : parseIsoDateTimeText(dateText),
  };
}

/**
 * A spoken stock-count line: recorded from the microphone, sent to the server's speech
 * parser, read back as quantity, batch and date. The recording lives only until it is sent.
 */
export class VoiceInventoryService {
  constructor(
    private readonly client: AxiosInstance,
    private readonly recorder: MicrophoneRecorder,
  ) {}

  hasPermission(): Promise<boolean> {
    return this.recorder.hasPermission();
  }

  startRecording(): Promise<void> {
    return this.recorder.start();
  }

  get isRecording(): boolean {
    return this.recorder.isRecording;
  }

  /** Stops a running recording without sending it; the microphone is released. */
  discardRecording(): Promise<void> {
    return this.recorder.discard();
  }

  /** None when nothing was recording; failures pass on as they came. */
  async stopAndParse(): Promise<VoiceInventoryResult | null> {
    const recording = await this.recorder.stop();
    if (!recording) return null;
    const form = new FormData();
    form.append(
      'file',
      new File([recording.data], recording.fileName, { type: recording.contentType }),
    );
    form.append('language_code', 'uk');
    const abort = new AbortController();
    let sendExpired = false;
    const sendTimer = setTimeout(() => {
      sendExpired = true;
      abort.abort();
    }, voiceSendLimitMs);
    try {
      const answer = await this.client.post(voiceParsePath, form, {
        signal: abort.signal,
        onUploadProgress: (event) => {
          if (event.total !== undefined && event.loaded >= event.total) clearTimeout(sendTimer);
        },
      });
      return voiceResultOf(answer.data);
    } catch (error) {
      if (sendExpired) throw new AxiosError('The recording was not sent in time', 'ETIMEDOUT');
      throw error;
    } finally {
      clearTimeout(sendTimer);
    }
  }

  dispose(): void {
    this.recorder.dispose();
  }
}

/** One service for the life of the store, with the client of its first read. */
export const voiceInventoryServiceProvider = atom(
  (get) =>
    new VoiceInventoryService(get(apiClientProvider), get(microphoneProvider).createRecorder()),
);
