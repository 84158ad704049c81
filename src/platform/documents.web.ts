import type { Satisfies } from './shared/contract';
import type { DocumentsModule } from './documents_types';

// The preview has no file system: files live in memory for the page's life.
const files = new Map<string, Uint8Array>();

export function documentsDirectory(): string {
  return '/documents';
}

export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  files.set(path, bytes.slice());
}

// Held to its contract by the type check.
export type Contract = Satisfies<DocumentsModule, typeof import('./documents.web')>;
