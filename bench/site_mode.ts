// The preview's site mode: how long it takes to start (the export for the reserved prefix, then the
// server), and what the pass-through adds to a request, beside the same request sent to the local
// site directly (the median of 200 each, one at a time, over kept-alive connections).
// Run: npx tsx bench/site_mode.ts [--requests 200] [--no-export]
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Agent, request } from 'undici';

import { startSiteMode } from '../panel/site_mode';
import { exportForPrefix } from '../panel/site_mode_start';
import { median, option } from './bench_helpers';

const root = path.resolve(__dirname, '..');
const page = `<!doctype html><title>Shop</title>${'<p>berries</p>'.repeat(200)}`;

async function timings(url: string, count: number): Promise<number[]> {
  const agent = new Agent({ connections: 1 });
  const out: number[] = [];
  // A few first, so both sides are past their first connection.
  for (let i = 0; i < count + 10; i++) {
    const t0 = process.hrtime.bigint();
    const response = await request(url, { dispatcher: agent });
    await response.body.text();
    if (i >= 10) out.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  await agent.close();
  return out;
}

async function main() {
  const count = Number(option('--requests') ?? 200);
  const site = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'DENY' });
    res.end(page);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const siteUrl = `http://127.0.0.1:${(site.address() as { port: number }).port}`;

  let exportMs: number | null = null;
  const dist = process.argv.includes('--no-export')
    ? path.join(root, 'dist-site')
    : await mkdtemp(path.join(os.tmpdir(), 'brambly-site-export-'));
  if (!process.argv.includes('--no-export')) {
    const t0 = Date.now();
    exportForPrefix(dist);
    exportMs = Date.now() - t0;
  }
  const t1 = process.hrtime.bigint();
  const mode = await startSiteMode({
    site: `${siteUrl}/`,
    distDir: dist,
    panelUrl: 'http://localhost:8090',
    log: false,
  });
  const serverMs = Number(process.hrtime.bigint() - t1) / 1e6;

  const direct = median(await timings(`${siteUrl}/shop`, count));
  const proxied = median(await timings(`${mode.url}/shop`, count));
  await mode.close();
  site.close();
  if (!process.argv.includes('--no-export')) await rm(dist, { recursive: true, force: true });

  const lines = [
    exportMs === null ? null : `site mode export for the prefix: ${(exportMs / 1000).toFixed(1)} s`,
    `site mode server start: ${serverMs.toFixed(1)} ms`,
    `request, median of ${count}: direct ${direct.toFixed(2)} ms, through the site mode ${proxied.toFixed(2)} ms, added ${(proxied - direct).toFixed(2)} ms`,
  ].filter(Boolean);
  process.stdout.write(`${lines.join('\n')}\n`);
}

void main();
