// Passwords, kept only as salted scrypt verifiers; a check compares in constant time, and a check
// for an e-mail address with no account costs as long as one that has it.
//
// ADMIN_PASSWORD: its verifier is kept in the database. At the first start with accounts it is the
// password of the first sign-in, which makes the first owner under the e-mail address given. A
// later start with another ADMIN_PASSWORD resets that owner's password to it and ends the owner's
// sessions: the way back in for whoever runs the server.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { Repositories } from '../../repositories';

const keyLength = 64;
export const adminPasswordName = 'admin-password';

/** A password a person chooses in the panel: long enough to resist guessing from a stolen hash. */
export const passwordLength = { min: 12, max: 1000 };

const scryptAsync = (password: string, salt: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keyLength, (error, key) => (error ? reject(error) : resolve(key))),
  );

/** "scrypt$salt$key", both in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

function readVerifier(text: string | undefined): { salt: Buffer; key: Buffer } | undefined {
  const [kind, salt, key] = (text ?? '').split('$');
  if (kind !== 'scrypt' || !salt || !key) return undefined;
  return { salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') };
}

/** Whether the attempt is the password of the verifier; without one, false after the same work. */
export async function verifyPassword(
  attempt: string,
  verifier: string | undefined,
): Promise<boolean> {
  const v = readVerifier(verifier);
  const key = await scryptAsync(attempt, v?.salt ?? Buffer.alloc(16));
  return !!v && key.length === v.key.length && timingSafeEqual(key, v.key);
}

/** What is wrong with a new password, or undefined. */
export function newPasswordProblem(password: string, repeated: string): string | undefined {
  const length = [...password].length;
  if (length < passwordLength.min || length > passwordLength.max) {
    return `New password: ${passwordLength.min} to ${passwordLength.max} characters.`;
  }
  if (password.includes('\0')) return 'New password: no NUL character (U+0000).';
  if (password !== repeated) return 'The new password and its repetition differ.';
  return undefined;
}

/**
 * Takes the start's ADMIN_PASSWORD. When the database keeps another one's verifier (or none yet),
 * the new verifier is kept, and the owner made from it gets it as their password, signed out.
 */
export async function adoptAdminPassword(
  password: string,
  store: Pick<Repositories, 'secrets' | 'sessions' | 'accounts'>,
): Promise<void> {
  if (await verifyPassword(password, await store.secrets.find(adminPasswordName))) return;
  const verifier = await hashPassword(password);
  await store.secrets.set(adminPasswordName, verifier);
  const first = await store.accounts.fromAdminPassword();
  if (first) {
    await store.accounts.setPassword(first.id, verifier);
    await store.sessions.endFor(first.id);
  }
}
