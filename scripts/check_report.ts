// How the native checks print their results and what they exit with.
export type CheckResult = { ok: boolean; label: string; detail?: string };

/** Prints one line a check and a summary; returns the exit code (1 when any check failed). */
export function reportChecks(results: CheckResult[]): number {
  for (const r of results) {
    process.stdout.write(
      `${r.ok ? 'ok  ' : 'MISS'} ${r.label}${r.detail ? ` (${r.detail})` : ''}\n`,
    );
  }
  const misses = results.filter((r) => !r.ok).length;
  process.stdout.write(
    misses
      ? `${misses} of ${results.length} checks failed\n`
      : `all ${results.length} checks passed\n`,
  );
  return misses ? 1 : 0;
}
