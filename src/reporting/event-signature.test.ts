/*
 * Compares the event signature with fixed expected strings, so a change in key encoding, alphabet,
 * padding or letter case shows as a mismatch. The HMAC underneath is tested by itself against a
 * published vector, which tells a broken hash apart from a broken encoding step.
 */
import { describe, expect, it } from 'vitest';
import { hmacSha1 } from '../platform/crypto/hmac-sha1';
import { eventSignature } from './event-signature';

const APP_ID = '73b07d71-4469-4329-a198-5e1bbe0aedd6';

// Computed apart from this code, with another language's HMAC and Base64.
const vectors = [
  { t: '1767139200000', key: 'd8f1c35a', signature: 'mmjudgubwte_xhvduaryhvqblzw' },
  { t: '1767139200001', key: 'd8f1c35a', signature: 'v3hmmjfnrsq9mi9dqig9losbf50' },
  {
    app: '123e4567-e89b-42d3-a456-426614174000',
    t: '1700000000000',
    key: '0badc0de',
    signature: 'zx1gk6dlfhzso_idgcomltlix6e',
  },
];

describe('eventSignature', () => {
  // A vector without `app` takes APP_ID through the destructuring default.
  it.each(vectors)('$t with key $key', async ({ app = APP_ID, t, key, signature }) => {
    const signed = await eventSignature(key, `${app}:${t}:admob:i`);
    expect(signed).toBe(signature);
    // A SHA-1 MAC has 20 bytes, which Base64 writes as 27 characters and one "="; without the
    // padding 27 remain.
    expect(signed).toMatch(/^[a-z0-9_-]{27}$/);
  });

  it('is the same for the same input and changes with one digit of the time', async () => {
    const a = await eventSignature('d8f1c35a', `${APP_ID}:1767139200000:admob:i`);
    const b = await eventSignature('d8f1c35a', `${APP_ID}:1767139200000:admob:i`);
    const c = await eventSignature('d8f1c35a', `${APP_ID}:1767139200009:admob:i`);
    expect(a).toBe(b);
    expect(c).not.toBe(a);
  });

  it('rests on a standard HMAC-SHA-1 (RFC 2202 case 2)', async () => {
    const mac = await hmacSha1(
      new TextEncoder().encode('Jefe'),
      new TextEncoder().encode('what do ya want for nothing?'),
    );
    expect(Buffer.from(mac).toString('hex')).toBe('effcdf6ae5eb2fa2d27416d5f184df9c259a7c79');
  });
});
