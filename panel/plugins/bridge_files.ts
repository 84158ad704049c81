// The typed client for the website's developers: /bridge/brambly.js, an ES module that resolves to
// the app's page bridge, and /bridge/brambly.d.ts, its types. Served in every mode, to any origin:
// the website loads them from its own pages.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export const bridgeFolder = path.join(__dirname, '..', 'bridge');

/** The address of each file, the file on disk and its content type. */
export const bridgeFileList = [
  {
    url: '/bridge/brambly.js',
    file: 'brambly.mjs',
    type: 'text/javascript; charset=utf-8',
  },
  {
    url: '/bridge/brambly.d.ts',
    file: 'brambly.d.mts',
    type: 'application/typescript; charset=utf-8',
  },
] as const;

export async function bridgeFiles(app: FastifyInstance): Promise<void> {
  for (const entry of bridgeFileList) {
    const text = await readFile(path.join(bridgeFolder, entry.file), 'utf8');
    app.get(entry.url, (_request, reply) =>
      reply
        .type(entry.type)
        .header('access-control-allow-origin', '*')
        // A page of another origin may load it as a module, also under a strict embedder policy.
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('cache-control', 'public, max-age=300')
        .send(text),
    );
  }
}
