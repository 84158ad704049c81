import { File, Paths } from 'expo-file-system';

/** The app's private documents folder, as a file address without a trailing slash. */
export function documentsDirectory(): string {
  return Paths.document.uri.replace(/\/+$/, '');
}

/** Writes the bytes to the file, replacing what was there. */
export async function writeFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  new File(path).write(bytes);
}
