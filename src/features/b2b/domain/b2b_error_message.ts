/*
 * Turns whatever a portal call threw into one text for the screen. The server's own words win,
 * then a connection text, then the generic one.
 */
import { answerBody, isCallFailure } from '../../../core/network/call_failure.ts';
import { SubmissionRunningError } from '../../../core/network/submission_line.ts';
import { transportErrorKind } from '../../../core/network/transport_error.ts';
import { isJsonObject } from '../../../core/utils/json_reading.ts';

export const b2bGenericError = 'Сталася помилка, спробуйте ще раз';
export const b2bNoConnectionError = 'Немає зв’язку з сервером — перевірте інтернет';

/** The text a portal screen shows for a failed call; the fixed texts are Ukrainian only. */
export function b2bErrorMessage(error: unknown): string {
  if (error instanceof SubmissionRunningError) return 'Замовлення ще надсилається — зачекайте';
  // Errors that are not call failures carry no answer to read, so they stop here.
  if (!isCallFailure(error)) return b2bGenericError;
  const body = answerBody(error);
  if (isJsonObject(body)) {
    // The first text found wins: { error: { message: 'A' }, detail: 'B' } gives 'A'. A `detail`
    // that is a list is passed over and `message` is tried next.
    const inner = body.error;
    if (isJsonObject(inner) && typeof inner.message === 'string') return inner.message;
    if (typeof body.detail === 'string') return body.detail;
    if (typeof body.message === 'string') return body.message;
  }
  const kind = transportErrorKind(error);
  if (kind === 'connectionTimeout' || kind === 'connectionError') return b2bNoConnectionError;
  return b2bGenericError;
}
