/*
 * Loads the configuration, builds the app and listens, then prints where it can be reached and
 * which demo accounts exist. The signal handlers are installed last, and a failure on the way up
 * rejects `main`, which ends a directly run process with exit code 1.
 */
import { buildServer } from './app';
import { databaseTarget, DEFAULT_DEMO_PASSWORD, loadConfig } from './config';
import { describeTarget } from './db/connect';
import { DEMO_ACCOUNTS } from './seed';

/** Starts the school server from the environment's settings and stops it cleanly on SIGINT/SIGTERM. */
export async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildServer({ ...config, logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  await app.listen({ port: config.port, host: config.host });

  // Read after `listen`, since a configured port of 0 lets the system choose one that is known
  // only once bound.
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  // An IPv6 host needs brackets in a URL, or its colons would run into the port: `::1` becomes
  // `[::1]`.
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  // The default is documented, so it may be shown; a password someone chose is not echoed.
  const password =
    config.demoPassword === DEFAULT_DEMO_PASSWORD
      ? `"${DEFAULT_DEMO_PASSWORD}" (the DEMO_PASSWORD default)`
      : 'the value of DEMO_PASSWORD';
  const lines = [
    `Kalvor Mobile: http://${host}:${port}`,
    `Database: ${describeTarget(databaseTarget(config))}`,
    `Demo sign-ins (password: ${password}, fixed when the database was first created):`,
    ...DEMO_ACCOUNTS.map((a) => `  ${a.username.padEnd(11)} ${a.role.padEnd(11)} ${a.keterangan}`),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);

  // Shared by both handlers, because `once` limits each signal separately: SIGINT followed by
  // SIGTERM still closes the app a single time.
  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`Stopping failed: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

// Importing this module starts nothing; only running it directly does.
if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `Kalvor Mobile server failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
