// The preview has no file system: files live in memory for the page's life.
const files = new Map<string, Uint8Array>();

export function documentsDirectory(): string {
  return '/documents';
}

export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  files.set(path, bytes.slice());
}
