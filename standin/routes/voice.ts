import type { Context } from 'hono';
import type { StandinContext, StandinRoutes } from '../context.ts';
import { errorAnswer } from '../errors.ts';
import { bearerUser } from './auth.ts';

/** What one voice upload carried, as the server read it. */
export type VoiceUpload = {
  /** The form's field names in the order sent. */
  fields: string[];
  fileName: string;
  contentType: string;
  size: number;
  languageCode: string | null;
};

type VoiceScript = { answers: unknown[]; uploads: VoiceUpload[] };

const scripts = new WeakMap<object, VoiceScript>();

/** The speech parser's script of this stand-in: answers the tests queue, uploads it received. */
export function voiceScript(ctx: StandinContext): VoiceScript {
  let script = scripts.get(ctx.state);
  if (!script) {
    script = { answers: [], uploads: [] };
    scripts.set(ctx.state, script);
  }
  return script;
}

/** The two containers the app records in, each under its own name only. */
const acceptedFiles: Record<string, RegExp> = {
  'audio.m4a': /^audio\/mp4(;|$)/,
  'audio.webm': /^audio\/webm(;|$)/,
};

/**
 * POST /ai/voice/inventory-parse: a multipart form with "file" (audio.m4a as audio/mp4 or
 * audio.webm as audio/webm) and "language_code". Answers the next queued answer, else an
 * empty reading.
 */
export const voiceRoutes: StandinRoutes = (app, ctx) => {
  app.post('/ai/voice/inventory-parse', async (c: Context) => {
    if (!bearerUser(ctx, c)) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Not signed in');
    const form = await c.req.formData().catch(() => null);
    const file = form?.get('file');
    if (!form || !(file instanceof File)) {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'A "file" part is required');
    }
    const pattern = Object.hasOwn(acceptedFiles, file.name) ? acceptedFiles[file.name] : undefined;
    if (!pattern?.test(file.type)) {
      return errorAnswer(
        c,
        422,
        'VALIDATION_ERROR',
        'Send audio.m4a (audio/mp4) or audio.webm (audio/webm)',
      );
    }
    const language = form.get('language_code');
    const script = voiceScript(ctx);
    script.uploads.push({
      fields: [...form.keys()],
      fileName: file.name,
      contentType: file.type,
      size: file.size,
      languageCode: typeof language === 'string' ? language : null,
    });
    const answer =
      script.answers.length > 0 ? script.answers.shift() : { data: { transcript: '' } };
    return c.json(answer as object);
  });
};
