// A push picture is fetched once before a send to see that it is a picture a phone shows: an image
// type, and not larger than the notification services take. The answer is kept a few minutes, so
// the composer's check and the send that follows it fetch the address once.
export const maxPictureBytes = 1024 * 1024;
const pictureTypes = /^image\/(jpeg|png|gif|webp|bmp)$/;
const keptMs = 5 * 60_000;
const keptAtMost = 200;
const timeoutMs = 8_000;

/** What is wrong with the picture at the address, or undefined when a phone can show it. */
export type PictureCheck = (address: string) => Promise<string | undefined>;

export function pictureChecker(fetcher: typeof globalThis.fetch = fetch): PictureCheck {
  const kept = new Map<string, { at: number; problem: string | undefined }>();
  return async (address) => {
    const now = Date.now();
    const known = kept.get(address);
    if (known && now - known.at < keptMs) return known.problem;
    const problem = await look(fetcher, address);
    if (kept.size >= keptAtMost) kept.delete(kept.keys().next().value as string);
    kept.set(address, { at: now, problem });
    return problem;
  };
}

async function look(
  fetcher: typeof globalThis.fetch,
  address: string,
): Promise<string | undefined> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await fetcher(address, { signal: abort.signal, redirect: 'follow' });
    if (!res.ok) {
      await res.body?.cancel();
      return `Picture address: it answers ${res.status}, not a picture.`;
    }
    const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!pictureTypes.test(type)) {
      await res.body?.cancel();
      return `Picture address: it is ${type || 'of no stated type'}, not a picture (JPEG, PNG, GIF, WebP or BMP).`;
    }
    const declared = Number(res.headers.get('content-length') ?? NaN);
    if (declared > maxPictureBytes) {
      await res.body?.cancel();
      return tooLarge(declared);
    }
    // Read no further than the limit: a server may send more than it declares.
    let size = 0;
    const reader = res.body?.getReader();
    for (;;) {
      if (!reader) break;
      const chunk = await reader.read();
      if (chunk.done) break;
      size += chunk.value.byteLength;
      if (size > maxPictureBytes) {
        await reader.cancel();
        return tooLarge(size);
      }
    }
    if (size === 0) return 'Picture address: it answers an empty file, not a picture.';
    return undefined;
  } catch (error) {
    const why = abort.signal.aborted ? 'it did not answer in time' : 'it could not be fetched';
    void error;
    return `Picture address: ${why}; phones could not fetch it either.`;
  } finally {
    clearTimeout(timer);
  }
}

const tooLarge = (bytes: number) =>
  `Picture address: ${Math.ceil(bytes / 1024)} KB or more; a push picture is at most ${maxPictureBytes / 1024} KB.`;
