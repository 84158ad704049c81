// Records what each animation frame of the preview shows, to count the frames a screen takes to
// come whole: its pictures loaded and its parts where they stay. Shared by the browser tests and
// the benchmark.
import type { Page } from 'playwright-core';

/** One frame: whether the splash is up, and each screen's parts as drawn then. */
export type Frame = {
  t: number;
  splash: boolean;
  /** By screen root (a test id): null while the root is not on screen. */
  screens: Record<string, string[] | null>;
  /** By root: its page loader is on screen. */
  loader: Record<string, boolean>;
  /** By root: the web page on screen in it has drawn its content (its first contentful paint). */
  drawn: Record<string, boolean>;
};

type Recorder = { frames: Frame[]; stop(): void };

/** Runs in the page: from its start, one record per animation frame for the given roots. */
function record(roots: string[]): void {
  if (window.top !== window) return;
  const frames: Frame[] = [];
  let running = true;
  const seen = (el: Element) =>
    (el as Element & { checkVisibility(o: object): boolean }).checkVisibility({
      opacityProperty: true,
      visibilityProperty: true,
    });
  const partsOf = (root: Element): string[] => {
    const parts: string[] = [];
    for (const el of Array.from(root.querySelectorAll('[data-testid], img, [role="switch"]'))) {
      // A spinner says a page is on its way, which is no part of the screen's own drawing.
      if (el.closest('[role="progressbar"]')) continue;
      if (!seen(el)) continue;
      const box = el.getBoundingClientRect();
      let part = `${el.getAttribute('data-testid') ?? el.tagName}@${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)}x${Math.round(box.height)}`;
      if (el instanceof HTMLImageElement) {
        part += el.complete && el.naturalWidth > 0 ? ` ${el.currentSrc}` : ' (loading)';
      }
      // A bar icon's player draws into its box once its code and animation are in.
      if (/^nav-icon-\d+$/.test(el.getAttribute('data-testid') ?? '') && !el.querySelector('svg')) {
        part += ' (undrawn)';
      }
      parts.push(part);
    }
    return parts;
  };
  const pageDrawn = (root: Element): boolean =>
    Array.from(root.querySelectorAll('iframe')).some((frame) => {
      try {
        const w = frame.contentWindow;
        return (
          seen(frame) &&
          !!w &&
          w.location.href !== 'about:blank' &&
          w.performance.getEntriesByName('first-contentful-paint', 'paint').length > 0
        );
      } catch {
        return false;
      }
    });
  const tick = () => {
    if (!running) return;
    const screens: Record<string, string[] | null> = {};
    const loader: Record<string, boolean> = {};
    const drawn: Record<string, boolean> = {};
    for (const id of roots) {
      const root = Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find(seen);
      screens[id] = root ? partsOf(root) : null;
      loader[id] =
        !!root && Array.from(root.querySelectorAll('[data-testid="web-loader"]')).some(seen);
      drawn[id] = !!root && pageDrawn(root);
    }
    frames.push({
      t: performance.now(),
      splash: Array.from(document.querySelectorAll('[data-testid="splash"]')).some(seen),
      screens,
      loader,
      drawn,
    });
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  (window as unknown as { __frames: Recorder }).__frames = {
    frames,
    stop: () => {
      running = false;
    },
  };
}

/** Starts recording at the page's start (call before opening it). */
export async function recordFrames(page: Page, roots: string[]): Promise<void> {
  // Sent as text: a compiler that names functions (as tsx does) leaves calls to a helper of its
  // own in the function's text, which the page does not have.
  await page.addInitScript({
    content: `var __name = (f) => f; (${record.toString()})(${JSON.stringify(roots)});`,
  });
}

/** The frames so far; the recording goes on. */
export async function recordedFrames(page: Page): Promise<Frame[]> {
  return page.evaluate(() => (window as unknown as { __frames: Recorder }).__frames.frames);
}

/** How many frames have been recorded so far: the index the next one gets. */
export async function frameCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __frames: Recorder }).__frames.frames.length);
}

/** Ends the recording. */
export async function stopRecording(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __frames: Recorder }).__frames.stop());
}

/**
 * Frames from the first one that shows `root` (from index `from` on) to the first that shows it
 * whole, counting both: 1 when the first frame is already whole. "Whole" is the root as it is in
 * the last frame recorded: the same parts in the same places, every picture loaded.
 */
export function framesUntilWhole(frames: Frame[], root: string, from = 0): number | null {
  const key = (f: Frame) => JSON.stringify(f.screens[root]);
  const last = frames[frames.length - 1];
  if (!last?.screens[root]) return null;
  const whole = key(last);
  let first = -1;
  for (let i = from; i < frames.length; i++) {
    if (first < 0 && (frames[i].screens[root] !== null || !frames[i].splash)) first = i;
    if (first >= 0 && key(frames[i]) === whole) return i - first + 1;
  }
  return null;
}

/** The index of the first frame without the splash, after one with it. */
export function splashEnd(frames: Frame[]): number {
  const shown = frames.findIndex((f) => f.splash);
  if (shown < 0) return -1;
  return frames.findIndex((f, i) => i > shown && !f.splash);
}

/** What changed frame by frame from `from` on, for a failure's message. */
export function describeFrames(frames: Frame[], root: string, from: number): string {
  const lines: string[] = [];
  let previous = '';
  for (let i = from; i < frames.length; i++) {
    const now = JSON.stringify(frames[i].screens[root]);
    if (now === previous) continue;
    lines.push(`#${i - from} +${Math.round(frames[i].t - frames[from].t)} ms: ${now}`);
    previous = now;
  }
  return lines.join('\n');
}
