/*
 * Wraps the two-factor endpoints in typed calls. An answer that is used goes through `record` and
 * then through a reader for its fields: a missing or null field takes an empty default, while a
 * value of the wrong type throws a `TypeError` instead of passing as real state.
 */
import type { AxiosInstance } from 'axios';
import { recordOf } from '../../../core/network/envelope.ts';
import type { TwoFaSetup, TwoFaStatus } from '../domain/twofa.ts';

type Answer = Record<string, unknown>;

/** The answer's record; an empty answer is an empty record, anything else not a record fails. */
function record(answer: unknown): Answer {
  if (answer === undefined || answer === null || answer === '') return {};
  const found = recordOf(answer);
  if (!found) throw new TypeError('The answer is not a record');
  return found;
}

function textOf(answer: Answer, key: string): string {
  const value = answer[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/**
 * One entry that is not a text fails the whole list, so the user is not shown an incomplete set of
 * codes.
 */
function codesOf(answer: Answer): string[] {
  const value = answer.recovery_codes;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((code) => typeof code === 'string')) {
    throw new TypeError('"recovery_codes" is not a list of texts');
  }
  return value;
}

/**
 * A missing `enabled` reads as off and a missing count as 0. NaN and infinities are rejected, and
 * a fraction is cut towards zero, so 7.9 becomes 7.
 */
function statusOf(answer: Answer): TwoFaStatus {
  const enabled = answer.enabled ?? false;
  const left = answer.recovery_codes_left ?? 0;
  if (typeof enabled !== 'boolean') throw new TypeError('"enabled" is not a boolean');
  if (typeof left !== 'number' || !Number.isFinite(left)) {
    throw new TypeError('"recovery_codes_left" is not a number');
  }
  return { enabled, recoveryCodesLeft: Math.trunc(left) };
}

/**
 * The two-factor calls on the field app's REST client. Failures come back as the client's
 * own errors, so the caller can read the answer's status code.
 */
export class TwoFaApi {
  constructor(private readonly client: AxiosInstance) {}

  async setup(): Promise<TwoFaSetup> {
    const answer = record((await this.client.post('/auth/2fa/setup')).data);
    return { secret: textOf(answer, 'secret'), otpauthUri: textOf(answer, 'otpauth_uri') };
  }

  async verify(code: string): Promise<string[]> {
    return codesOf(record((await this.client.post('/auth/2fa/verify', { code })).data));
  }

  /**
   * The answer's body is ignored; a promise that resolves is the only sign of success.
   */
  async disable(code: string, password: string): Promise<void> {
    await this.client.post('/auth/2fa/disable', { password, code });
  }

  async regenerateRecoveryCodes(code: string): Promise<string[]> {
    const answer = await this.client.post('/auth/2fa/recovery-codes/regenerate', { code });
    return codesOf(record(answer.data));
  }

  async status(): Promise<TwoFaStatus> {
    return statusOf(record((await this.client.get('/auth/2fa/status')).data));
  }
}
