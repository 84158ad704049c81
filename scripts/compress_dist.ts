// Writes a Brotli (.br) and a gzip (.gz) copy beside each compressible file of an exported web
// app, which the panel sends to a browser that accepts them (panel/plugins/preview.ts). A copy that
// would not be smaller is left out, and so is any copy of a file that is already compressed.
// Usage: npx tsx scripts/compress_dist.ts [folder, default dist]
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text and font formats that compress; pictures and WOFF2 are compressed already. */
const compressible = /\.(js|mjs|css|html|json|map|svg|txt|xml|ttf|otf|ico|wasm)$/i;
/** Below this a copy saves less than its own request headers. */
const smallest = 1024;

export type Compressed = { file: string; bytes: number; br: number | null; gz: number | null };

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .sort();
}

/** Writes the copies for every file of the folder; answers what was written. */
export async function compressFolder(folder: string): Promise<Compressed[]> {
  const done: Compressed[] = [];
  const files = await filesUnder(folder);
  // Copies left from an earlier run belong to files that may have changed since.
  for (const file of files.filter((f) => /\.(br|gz)$/.test(f))) await rm(file);
  for (const file of files.filter((f) => !/\.(br|gz)$/.test(f))) {
    if (!compressible.test(file) || (await stat(file)).size < smallest) continue;
    const body = await readFile(file);
    const [br, gz] = await Promise.all([
      brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
      gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    const entry: Compressed = {
      file: path.relative(folder, file),
      bytes: body.length,
      br: null,
      gz: null,
    };
    if (br.length < body.length) {
      await writeFile(`${file}.br`, br);
      entry.br = br.length;
    }
    if (gz.length < body.length) {
      await writeFile(`${file}.gz`, gz);
      entry.gz = gz.length;
    }
    done.push(entry);
  }
  return done;
}

async function main(): Promise<void> {
  const folder = path.resolve(process.argv[2] ?? 'dist');
  const done = await compressFolder(folder);
  const sum = (f: (c: Compressed) => number) => done.reduce((n, c) => n + f(c), 0);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  process.stdout.write(
    `Compressed ${done.length} files of ${folder}: ${kb(sum((c) => c.bytes))} as ` +
      `${kb(sum((c) => c.br ?? c.bytes))} Brotli, ${kb(sum((c) => c.gz ?? c.bytes))} gzip\n`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
