import { registerFake } from './registry';
import type { Satisfies } from '../../src/platform/shared/contract';
import type { DocumentsModule } from '../../src/platform/documents_types';

/** Test driver: the documents folder kept in memory. */
export const documents = {
  folder: 'file:///data/brambly/files',
  files: new Map<string, Uint8Array>(),
  /** Paths in the order written. */
  writes: [] as string[],
  writeError: null as Error | null,
  /** A file's content as text, or undefined when it was never written. */
  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes && Buffer.from(bytes).toString('utf8');
  },
};

registerFake(() => {
  documents.folder = 'file:///data/brambly/files';
  documents.files = new Map();
  documents.writes = [];
  documents.writeError = null;
});

export function documentsDirectory(): string {
  return documents.folder;
}

export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  if (documents.writeError) throw documents.writeError;
  documents.files.set(path, bytes.slice());
  documents.writes.push(path);
}

// Held to its contract by the type check.
export type Contract = Satisfies<DocumentsModule, typeof import('./documents')>;
