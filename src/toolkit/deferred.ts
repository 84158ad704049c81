// Work deferred past a screen's first build or its first frame. Each kind runs
// in the order registered, on the UI event loop.

/**
 * Runs fn after the current build, on a zero-delay timer. Call it from a mount
 * effect. Returns a function that cancels fn if it has not run yet.
 */
export function afterFirstBuild(fn: () => void): () => void {
  const timer = setTimeout(fn, 0);
  return () => clearTimeout(timer);
}

/**
 * Runs fn on the next animation frame, once the first frame is drawn.
 * Returns a function that cancels fn if it has not run yet.
 */
export function afterFirstFrame(fn: () => void): () => void {
  const frame = requestAnimationFrame(() => fn());
  return () => cancelAnimationFrame(frame);
}
