// The typed client for the website's developers: /bridge/brambly.js, an ES module that resolves to
// the app's page bridge, and /bridge/brambly.d.ts, its types. Served in every mode, to any origin:
// the website loads them from its own pages.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

export const bridgeFolder = path.join(__dirname, '..', 'bridge');

/** The bridge's types as the app has them: a file of types only, without imports. */
export const bridgeApiFile = path.join(
  path.dirname(require.resolve('@brambly/contract/package.json')),
  'bridge_api.ts',
);

/** The line of brambly.d.mts that stands for the app's types. */
const apiImport = /^import type \{[^}]*\} from '[^']*bridge_api\.js';\n/m;

/**
 * brambly.d.ts as one file a site can keep: the module's own declarations with the app's types in
 * place of their import, so that the two cannot drift apart.
 */
export async function bridgeTypesText(): Promise<string> {
  const [module, api] = await Promise.all([
    readFile(path.join(bridgeFolder, 'brambly.d.mts'), 'utf8'),
    readFile(bridgeApiFile, 'utf8'),
  ]);
  if (!apiImport.test(module))
    throw new Error('brambly.d.mts: the import of bridge_api.js is missing');
  // The types file's own heading speaks to the app's developers; the module's to the site's.
  const types = api.replace(/^(\/\/.*\n)+\n?/, '');
  return module.replace(apiImport, `\n${types}`);
}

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
    const text =
      entry.file === 'brambly.d.mts'
        ? await bridgeTypesText()
        : await readFile(path.join(bridgeFolder, entry.file), 'utf8');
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
