// The fake FCM server as a process of its own, for the send benchmark: FCM is another machine, so
// the panel's process should not also carry the server's work. Writes the service-account file
// named by its first argument (the second, if any, is FCM's time per answer in milliseconds),
// then prints its two addresses on one line.
import { startFakeFcm } from '../panel/test/fake_fcm';

async function main() {
  const fake = await startFakeFcm({ keepMessages: false, delayMs: Number(process.argv[3] ?? 0) });
  await fake.writeServiceAccount(process.argv[2]);
  process.stdout.write(`${fake.fcmUrl} ${fake.tokenUrl}\n`);
  process.on('SIGTERM', () => {
    void fake.close().then(() => process.exit(0));
  });
}

void main();
