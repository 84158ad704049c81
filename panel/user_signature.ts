// The website backend's proof of a user id: HMAC-SHA256 of the id with the user-signing secret, in
// hex. Only a holder of the secret can make it, so a device is tied to a user only when the
// website says so.
import { userSignatureForm } from '@brambly/contract';
import { createHmac, timingSafeEqual } from 'node:crypto';

/** The proof of `userId` made with `secret` (its UTF-8 text is the key), as the backend makes it. */
export function userSignature(secret: string, userId: string): string {
  return createHmac('sha256', secret).update(userId, 'utf8').digest('hex');
}

/**
 * Whether `given` proves `userId` with one of the secrets. Each is compared in constant time and
 * every secret is tried, so the answer's time says nothing about how much of a guess was right.
 */
export function signatureProves(
  secrets: readonly string[],
  userId: string,
  given: string,
): boolean {
  if (!userSignatureForm.test(given)) return false;
  const proof = Buffer.from(given.toLowerCase(), 'hex');
  let proven = false;
  for (const secret of secrets) {
    const expected = createHmac('sha256', secret).update(userId, 'utf8').digest();
    if (timingSafeEqual(expected, proof)) proven = true;
  }
  return proven;
}
