/*
 * Checks generated codes against fixed pairs of time and code, then the base32 round trip and how
 * far from the current step a code is still accepted.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, base32Encode, totpCode, verifyTotp } from './totp.ts';

// The published SHA-1 test vectors for time-based codes, last six digits.
const secret = base32Encode(Buffer.from('12345678901234567890'));

describe('totp', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s gives %s', (seconds, code) => {
    expect(totpCode(secret, seconds * 1000)).toBe(code);
  });

  it('round-trips base32 and accepts a neighbouring step only', () => {
    expect(base32Decode(secret).toString()).toBe('12345678901234567890');
    const at = 1234567890_000;
    expect(verifyTotp(secret, totpCode(secret, at - 30_000), at)).toBe(true);
    // 90 s back is three steps away, beyond the one step either side that is accepted.
    expect(verifyTotp(secret, totpCode(secret, at - 90_000), at)).toBe(false);
    expect(verifyTotp(secret, 'abcdef', at)).toBe(false);
  });
});
