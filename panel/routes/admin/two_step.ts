// The second step of the sign-in: time-based one-time codes (RFC 6238: SHA-1, 6 digits, 30 s, as
// authenticator apps expect), set up from a QR code, and ten one-time recovery codes.
import { createHash, randomInt } from 'node:crypto';
import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';

export const issuer = 'Brambly panel';
export const recoveryCodeCount = 10;

export const newTotpSecret = (): string => generateSecret();

export const otpauthUri = (email: string, secret: string): string =>
  generateURI({ issuer, label: email, secret });

/** The QR code of the otpauth address, as SVG markup (no script, no outside address). */
export const qrSvg = (uri: string): Promise<string> =>
  QRCode.toString(uri, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });

/**
 * The time step a code belongs to, when it is right now, a step before or a step after (a phone's
 * clock a little off), and later than the step taken last; otherwise undefined.
 */
export async function codeStep(
  secret: string,
  code: string,
  lastStep: number | null,
): Promise<number | undefined> {
  if (!/^\d{6}$/.test(code)) return undefined;
  const result = await verify({
    secret,
    token: code,
    epoch: Math.floor(Date.now() / 1000),
    epochTolerance: 30,
    ...(lastStep !== null ? { afterTimeStep: lastStep } : {}),
  });
  return result.valid && 'timeStep' in result ? result.timeStep : undefined;
}

/** The current time step, which confirms a set-up. */
export const currentStep = (): number => Math.floor(Date.now() / 30_000);

// Letters and digits that cannot be taken for one another when read off a printed sheet.
const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Ten codes of 12 characters (about 59 bits each), shown as xxxx-xxxx-xxxx. */
export function newRecoveryCodes(): string[] {
  return Array.from({ length: recoveryCodeCount }, () => {
    const chars = Array.from({ length: 12 }, () => alphabet[randomInt(alphabet.length)]).join('');
    return `${chars.slice(0, 4)}-${chars.slice(4, 8)}-${chars.slice(8)}`;
  });
}

/** A recovery code as typed, in its one form: lower case, without spaces or dashes. */
export const recoveryForm = (typed: string): string | undefined => {
  const plain = typed.toLowerCase().replace(/[\s-]/g, '');
  return /^[a-z0-9]{12}$/.test(plain) ? plain : undefined;
};

export const recoveryHash = (plain: string): string =>
  createHash('sha256').update(`brambly-recovery:${plain}`).digest('hex');
