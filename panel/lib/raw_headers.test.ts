/*
 * Sends each case's header lines over a plain socket to a local HTTP server and compares what the
 * two readers find in the raw list with what Node put in `headers`. Node's own reading is the
 * expected value, so the cases state none. Requests go one after another, which keeps the recorded
 * entries in the order of the cases.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { test } from 'node:test';

import { firstRawHeader, joinedRawHeader } from './raw_headers';

// Each case's header lines as sent, and the header asked for.
const cases: { lines: string[]; name: string }[] = [
  { lines: ['Host: a.test'], name: 'host' },
  { lines: ['Host: a.test', 'hOST: b.test'], name: 'host' },
  { lines: ['X-App-Platform: ios', 'x-app-platform: android'], name: 'x-app-platform' },
  { lines: ['X-App-Platform: ios'], name: 'x-app-platform' },
  { lines: ['X-App-Platform:'], name: 'x-app-platform' },
  { lines: ['X-App-Platforms: ios'], name: 'x-app-platform' },
  { lines: ['Hosts: a.test'], name: 'host' },
];

test('a header read from the raw list has the value Node gives in headers', async () => {
  const seen: { headers: http.IncomingHttpHeaders; raw: string[] }[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ headers: req.headers, raw: req.rawHeaders });
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  try {
    for (const { lines } of cases) {
      // Sent as written: a client library would fold the repeated names itself.
      await new Promise<void>((resolve, reject) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          // Node refuses an HTTP/1.1 request without Host, so one is added where the case has
          // none. "Hosts: a.test" therefore expects x.test.
          const host = lines.some((l) => /^host:/i.test(l)) ? [] : ['Host: x.test'];
          socket.write(
            `GET / HTTP/1.1\r\n${[...host, ...lines, 'Connection: close'].join('\r\n')}\r\n\r\n`,
          );
        });
        socket.on('error', reject);
        socket.on('close', () => resolve());
        // Unread data would keep the socket from ending, and the promise from resolving.
        socket.resume();
      });
    }
  } finally {
    server.close();
  }
  // A refused request never reaches the handler and would shift the indexes below.
  assert.equal(seen.length, cases.length);
  cases.forEach(({ name }, i) => {
    const { headers, raw } = seen[i];
    const expected = headers[name] as string | undefined;
    const read = name === 'host' ? firstRawHeader(raw, name) : joinedRawHeader(raw, name);
    assert.equal(read, expected, `case ${i}`);
  });
  // An injected request's list may hold a header without a value.
  assert.equal(firstRawHeader(['user-agent', undefined, 'host', 'a.test'], 'host'), 'a.test');
  assert.equal(joinedRawHeader(['user-agent', undefined], 'user-agent'), undefined);
});
