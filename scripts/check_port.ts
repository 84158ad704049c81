// Fails fast, before the preview export of `npm start`, when the panel's port is taken: one line
// saying what to do instead of an EADDRINUSE trace after the whole export.
// Usage: tsx scripts/check_port.ts   (reads PORT and HOST as the panel does)
import { portFree } from '../panel/server';
import { startupProblem } from '../panel/startup_errors';

/** The one line to print when the port cannot be had, or undefined when it is free. */
export async function portProblem(env: NodeJS.ProcessEnv): Promise<string | undefined> {
  const port = Number(env.PORT ?? 8090);
  const host = env.HOST || '127.0.0.1';
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    return `PORT must be a whole number from 0 to 65535, not "${env.PORT}"`;
  }
  if (port === 0) return undefined;
  try {
    await portFree(port, host);
    return undefined;
  } catch (error) {
    return startupProblem(error, { port, host }) ?? (error as Error).message;
  }
}

if (require.main === module) {
  portProblem(process.env).then((problem) => {
    if (problem) {
      process.stderr.write(`Panel not started: ${problem}\n`);
      process.exit(1);
    }
  });
}
