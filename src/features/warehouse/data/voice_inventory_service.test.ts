/*
 * Runs the voice inventory service against a local HTTP server with a fake microphone. The server
 * is started once for the whole run, while the user's tokens, API client, recorder and service are
 * built anew before each test. A test queues the server's answer, records, stops, and then checks
 * both the parsed result and the upload the server saw. This covers the multipart form and the
 * reading of the answer together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueTokens } from '../../../../standin/routes/auth.ts';
import { voiceScript } from '../../../../standin/routes/voice.ts';
import { createStandin, type RunningStandin, type Standin } from '../../../../standin/server.ts';
import { buildApiClient } from '../../../core/network/api_client.ts';
import { FakeClock, quickTimers } from '../../../core/platform/clock/clock_fake.ts';
import { FakeMicrophoneRecorder } from '../../../core/platform/microphone/microphone_fake.ts';
import { FakeSecureStore } from '../../../core/platform/secure_store/secure_store_fake.ts';
import { SecureStorage } from '../../../core/storage/secure_storage.ts';
import { VoiceInventoryService } from './voice_inventory_service.ts';

let standin: Standin;
let server: RunningStandin;
let recorder: FakeMicrophoneRecorder;
let service: VoiceInventoryService;

beforeAll(async () => {
  standin = createStandin({ distDir: null });
  server = await standin.listen(0);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Prefers a warehouse user and falls back to the first one of the seed.
  const user = standin.state.users.find((u) => u.role === 'warehouse') ?? standin.state.users[0];
  if (!user) throw new Error('The seed has no user');
  const tokens = issueTokens(standin, user.id);
  const secureStorage = new SecureStorage(new FakeSecureStore());
  await secureStorage.saveTokens(
    tokens.access_token,
    tokens.refresh_token,
    tokens.tenant_id,
    user.id,
  );
  const clock = new FakeClock('2026-03-02T08:00:00Z');
  const client = buildApiClient({
    secureStorage,
    clock: quickTimers(() => clock.now()),
    baseUrl: `${server.url}/api/v1`,
  });
  recorder = new FakeMicrophoneRecorder();
  service = new VoiceInventoryService(client, recorder);
  // The server outlives the single test, so its queued answers and seen uploads are emptied in
  // place; leftovers would break the exact upload comparison below.
  voiceScript(standin).answers.length = 0;
  voiceScript(standin).uploads.length = 0;
});

/**
 * The answer is queued before the recording stops, because stopping also sends it.
 */
async function parse(answer: unknown) {
  voiceScript(standin).answers.push(answer);
  await service.startRecording();
  return service.stopAndParse();
}

describe('VoiceInventoryService.stopAndParse', () => {
  // What an answer without usable fields reads as; the cases below override only what they expect
  // to differ.
  const none = { transcript: '', quantity: null, batchId: null, batchDate: null };
  // Text that cannot be read as a number or date gives null and does not fail: "24,5" is not taken
  // as 24.5. A bare date means local midnight, and months count from 0, so 6 is July.
  it.each([
    [
      'a number, a text batch and a bare date',
      { data: { quantity: 24, batch_id: '1234', batch_date: '2025-07-05' } },
      { ...none, quantity: 24, batchId: '1234', batchDate: new Date(2025, 6, 5) },
    ],
    [
      'a quantity as text',
      { data: { quantity: '24', transcript: 'двадцять чотири' } },
      { ...none, quantity: 24, transcript: 'двадцять чотири' },
    ],
    ['a decimal comma', { data: { quantity: '24,5' } }, none],
    ['a dotted date', { data: { batch_date: '05.07.2025' } }, none],
    [
      'an instant in UTC',
      { data: { batch_date: '2025-07-05T10:00:00Z' } },
      { ...none, batchDate: new Date(Date.UTC(2025, 6, 5, 10)) },
    ],
    ['no "data"', { ok: true }, none],
    ['a null "data"', { data: null }, none],
  ])('reads %s', async (_, answer, expected) => {
    await expect(parse(answer)).resolves.toEqual(expected);
    // Comparing the whole list also proves that one recording makes exactly one upload.
    expect(voiceScript(standin).uploads).toEqual([
      {
        fields: ['file', 'language_code'],
        fileName: 'audio.m4a',
        contentType: 'audio/mp4',
        size: 8,
        languageCode: 'uk',
      },
    ]);
    expect(recorder.isRecording).toBe(false);
  });

  // Quantity may come as text, but batch id and date must be text or absent: the number 1234 is
  // refused, not converted.
  it.each([
    ['a numeric batch id', { data: { batch_id: 1234 } }],
    ['a numeric date', { data: { batch_date: 20250705 } }],
    ['a "data" that is a list', { data: [1] }],
  ])('fails on %s, the recording gone all the same', async (_, answer) => {
    await expect(parse(answer)).rejects.toThrow(TypeError);
    expect(recorder.isRecording).toBe(false);
    // The recorder is stopped before the upload begins, so a failed parse leaves no recording to
    // send again and the second call gives null.
    await expect(service.stopAndParse()).resolves.toBeNull();
  });

  it('sends a WebM recording under its own name and type', async () => {
    recorder.recording = {
      data: new Blob([new Uint8Array([26, 69, 223, 163])], { type: 'audio/webm;codecs=opus' }),
      fileName: 'audio.webm',
      contentType: 'audio/webm;codecs=opus',
    };
    await expect(parse({ data: { quantity: 3 } })).resolves.toMatchObject({ quantity: 3 });
    // The type keeps its codec part, since the form's file is built from the recorder's own name
    // and type.
    expect(voiceScript(standin).uploads[0]).toMatchObject({
      fileName: 'audio.webm',
      contentType: 'audio/webm;codecs=opus',
    });
  });

  it('passes an error answer on as it came', async () => {
    standin.faults.add('POST', '/api/v1/ai/voice/inventory-parse', {
      kind: 'respond',
      status: 422,
      body: { error: { code: 'UNREADABLE' } },
    });
    // Only an expired send timer replaces the error; here it has not fired, so the axios error
    // keeps its response and status.
    await expect(parse({})).rejects.toMatchObject({ response: { status: 422 } });
    expect(recorder.isRecording).toBe(false);
  });

  it('sends nothing when nothing records', async () => {
    // With no recording the service returns before it builds a form, so the server sees no
    // request.
    await expect(service.stopAndParse()).resolves.toBeNull();
    expect(voiceScript(standin).uploads).toEqual([]);
  });
});
