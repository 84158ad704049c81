import ReactNativeBlobUtil from 'react-native-blob-util';

import type { Satisfies } from './shared/contract';
import type { DocumentsModule } from './documents_types';

const fileScheme = 'file://';

/** The app's private documents folder, as a file address without a trailing slash. */
export function documentsDirectory(): string {
  const folder = (ReactNativeBlobUtil.fs.dirs.DocumentDir ?? '').replace(/\/+$/, '');
  return `${fileScheme}${folder}`;
}

/** Base64 of the bytes, in slices so a large picture does not overflow the call stack. */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/**
 * Writes the bytes to the file, replacing what was there. The library takes a plain path, not a
 * file address.
 */
export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  const plain = path.startsWith(fileScheme) ? path.slice(fileScheme.length) : path;
  await ReactNativeBlobUtil.fs.writeFile(plain, base64Of(bytes), 'base64');
}

// Held to its contract by the type check.
export type Contract = Satisfies<DocumentsModule, typeof import('./documents')>;
