import { File, Paths } from 'expo-file-system';

import type { Satisfies } from './shared/contract';
import type { DocumentsModule } from './documents_types';

/** The app's private documents folder, as a file address without a trailing slash. */
export function documentsDirectory(): string {
  return Paths.document.uri.replace(/\/+$/, '');
}

/** Writes the bytes to the file, replacing what was there. */
export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  new File(path).write(bytes);
}

// Held to its contract by the type check.
export type Contract = Satisfies<DocumentsModule, typeof import('./documents')>;
