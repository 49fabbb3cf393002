import { hmacSha1 } from '../platform/crypto/hmac-sha1';

const utf8 = new TextEncoder();

/** URL-safe Base64 without padding. */
export function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The signature the statistics service checks on an event report: HMAC-SHA-1 keyed with
 * the UTF-8 bytes of the key text (not hex-decoded), URL-safe Base64 without "=", lower
 * case. Always 27 characters of a-z, 0-9, "-" and "_".
 */
export async function eventSignature(signingKey: string, message: string): Promise<string> {
  const mac = await hmacSha1(utf8.encode(signingKey), utf8.encode(message));
  return encodeURIComponent(base64Url(mac)).toLowerCase();
}
