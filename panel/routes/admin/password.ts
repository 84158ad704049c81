// The admin password, kept only as a salted scrypt verifier; the check compares in constant time.
// The verifier is kept in the database: a start with another password finds it no longer matches
// and signs every session out.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

import type { SecretsRepository } from '../../repositories/secrets';
import type { SessionsRepository } from '../../repositories/sessions';

const keyLength = 64;
const verifierName = 'admin-password';

const scryptAsync = (password: string, salt: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keyLength, (error, key) => (error ? reject(error) : resolve(key))),
  );

export type PasswordCheck = (attempt: string) => Promise<boolean>;

/** "scrypt$salt$key", both in base64url. */
type Verifier = { salt: Buffer; key: Buffer };

function readVerifier(text: string | undefined): Verifier | undefined {
  const [kind, salt, key] = (text ?? '').split('$');
  if (kind !== 'scrypt' || !salt || !key) return undefined;
  return { salt: Buffer.from(salt, 'base64url'), key: Buffer.from(key, 'base64url') };
}

const matches = async (attempt: string, v: Verifier) => {
  const key = await scryptAsync(attempt, v.salt);
  return key.length === v.key.length && timingSafeEqual(key, v.key);
};

/**
 * The check of the password the panel was started with. When the database's verifier is of
 * another password (or there is none yet), every session ends and the verifier is replaced.
 */
export async function passwordChecker(
  password: string,
  store: { secrets: SecretsRepository; sessions: SessionsRepository },
): Promise<PasswordCheck> {
  let verifier = readVerifier(await store.secrets.find(verifierName));
  if (!verifier || !(await matches(password, verifier))) {
    const salt = randomBytes(16);
    verifier = { salt, key: await scryptAsync(password, salt) };
    await store.sessions.endAll();
    await store.secrets.set(
      verifierName,
      `scrypt$${salt.toString('base64url')}$${verifier.key.toString('base64url')}`,
    );
  }
  const kept = verifier;
  return (attempt) => matches(attempt, kept);
}
