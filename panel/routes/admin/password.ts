// The admin password, kept only as a salted scrypt hash; the check compares in constant time.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const keyLength = 64;

const scryptAsync = (password: string, salt: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, keyLength, (error, key) => (error ? reject(error) : resolve(key))),
  );

export type PasswordCheck = (attempt: string) => Promise<boolean>;

export async function passwordChecker(password: string): Promise<PasswordCheck> {
  const salt = randomBytes(16);
  const expected = await scryptAsync(password, salt);
  return async (attempt) => {
    const key = await scryptAsync(attempt, salt);
    return timingSafeEqual(key, expected);
  };
}
