/*
 * Starts the whole system from environment settings, prints where to open it, and stays up until a
 * signal closes it. Settings are read first, then the app is built if needed, then the servers
 * start; a failure in any of these steps ends the process with code 1.
 */
import { join } from 'node:path';
import { ensureAppBuilt } from './app_build.ts';
import { APP_DIR, DEFAULT_DEMO_PASSWORD, readSettings } from './config.ts';
import { startSystem } from './system.ts';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  // Only the app's own dist folder is built; a folder set elsewhere is served as it is. This comes
  // before startSystem, which takes the page's inline script hashes once while starting.
  if (!settings.skipBuild && settings.appDist === join(APP_DIR, 'dist')) ensureAppBuilt(APP_DIR);
  const system = await startSystem({
    port: settings.port,
    cablePort: settings.cablePort,
    smsPort: settings.smsPort,
    electricityPort: settings.electricityPort,
    dbPath: settings.dbPath,
    appDir: settings.appDist,
    demo: { username: settings.demoUsername, password: settings.demoPassword, balance: settings.demoBalance },
    extraOrigins: settings.extraOrigins,
    connectOrigins: settings.connectOrigins,
    ...(settings.publicOrigin !== undefined && { publicOrigin: settings.publicOrigin }),
    signUpsPerAddress: settings.signUpsPerAddress,
    loginLimits: settings.loginLimits,
    hashing: settings.hashing,
    refusalPauseMs: settings.refusalPauseMs,
    tokens: settings.tokens,
    trustProxy: settings.trustProxy,
  });
  // A password set by the operator is theirs to know; only the documented default is printed.
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD ? settings.demoPassword : '(from TAVIMORA_DEMO_PASSWORD)';
  const { urls } = system;
  // The start test looks for the opening words, the address and the "sign in as" part, so a new
  // wording must be changed there too.
  console.log(
    `Tavimora is running: open ${urls.app} and sign in as ${settings.demoUsername} / ${password} ` +
      `(cable ${urls.cable}, SMS ${urls.sms}, electricity ${urls.electricity})`,
  );
  let stopping = false;
  // A signal to the whole process group reaches this process twice (once relayed by tsx): stop once.
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    // Exits only after the servers and the database have closed; a failed close gives code 1.
    system.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // Installed once the system is up; a signal during startup still has Node's default effect and
  // ends the process.
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  const code = (error as { code?: string }).code;
  // The usual startup failure gets a plain sentence; other errors show their message without a
  // stack trace.
  if (code === 'EADDRINUSE') console.error(`A port is already in use: ${(error as Error).message}`);
  else console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
