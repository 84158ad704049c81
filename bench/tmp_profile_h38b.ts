/*
 * Measures which functions take the JavaScript time until the panel's page first has an element
 * inside its root. Five loads, each in a fresh browser context, run under the CPU profiler; the
 * time of the samples is summed by function position, averaged over the loads and printed with the
 * largest first.
 */
import path from 'node:path';
import { chromium } from 'playwright-core';
import { startPanel } from '../panel/server';
(async () => {
  const root = path.resolve(__dirname, '..');
  const panel = await startPanel({ port: 0, dataFile: path.join(root, 'panel/data/demo.json'), distDir: process.argv[2] ?? path.join(root, 'dist'), log: false });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH, args: ['--disable-gpu'] });
  const totals: Record<string, number> = {};
  for (let run = 0; run < 5; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    // An init script runs before the page's own scripts, so the stored flag and the observer are
    // in place when the app starts.
    await page.addInitScript(() => {
      localStorage.setItem('brambly:isFirstTimeUser', 'false');
      const o = new MutationObserver(() => { if (document.getElementById('root')?.firstElementChild) { (window as any).fr = performance.now(); o.disconnect(); } });
      o.observe(document, { subtree: true, childList: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, so this samples every 0.1 ms; it has to be set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(panel.url + '/');
    await page.waitForFunction(() => (window as any).fr !== undefined);
    const fr = await page.evaluate(() => (window as any).fr);
    const { profile } = (await cdp.send('Profiler.stop')) as any;
    const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]));
    const self: Record<string, number> = {};
    const dt = profile.timeDeltas as number[];
    profile.samples.forEach((id: number, i: number) => {
      const n = byId.get(id);
      const url = (n.callFrame.url || '').replace(/.*\//, '').slice(0, 40);
      const k = url ? `${url.slice(0,12)} ${n.callFrame.functionName}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}` : n.callFrame.functionName || '(native)';
      self[k] = (self[k] ?? 0) + (dt[i] ?? 0) / 1000;
    });
    // A function absent from a run adds nothing for it: 10 ms in one run alone averages to 2.
    for (const [k, v] of Object.entries(self)) totals[k] = (totals[k] ?? 0) + v / 5;
    console.log('first render', fr.toFixed(0));
    await context.close();
  }
  for (const [k, v] of Object.entries(totals).sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(v.toFixed(1).padStart(7), k);
  await browser.close(); await panel.close();
})();
