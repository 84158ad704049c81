// The load generator as a process of its own, so that it never shares an event loop (or, pinned,
// a core) with the server it measures: autocannon with the workers asked for. Prints one JSON line.
//   load_process.ts <url> <connections> <seconds> <workers>
import autocannon from 'autocannon';

const [url, connections, seconds, workers] = process.argv.slice(2);

void (async () => {
  const r = await autocannon({
    url,
    connections: Number(connections),
    duration: Number(seconds),
    // One worker is autocannon's own thread; more are worker threads beside it.
    ...(Number(workers) > 1 ? { workers: Number(workers) } : {}),
  });
  process.stdout.write(
    `${JSON.stringify({
      average: r.requests.average,
      total: r.requests.total,
      errors: r.errors,
      non2xx: r.non2xx,
      timeouts: r.timeouts,
    })}\n`,
  );
})();
