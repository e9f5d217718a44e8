import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromium';

// TAVIMORA_E2E_PORT moves the whole set (port to port + 3), so two runs on one machine need not collide.
const E2E_PORT = Number(process.env.TAVIMORA_E2E_PORT ?? 18080);
const ports = {
  TAVIMORA_PORT: String(E2E_PORT),
  TAVIMORA_CABLE_PORT: String(E2E_PORT + 1),
  TAVIMORA_SMS_PORT: String(E2E_PORT + 2),
  TAVIMORA_ELECTRICITY_PORT: String(E2E_PORT + 3),
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    baseURL: `http://localhost:${E2E_PORT}`,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
    trace: 'off',
    // The offline shell would answer requests the tests script; the one test of it allows it.
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npm start -w server',
    cwd: '..',
    url: `http://localhost:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      ...ports,
      TAVIMORA_SKIP_BUILD: '1',
      TAVIMORA_DB: ':memory:',
      // The tests sign in to the one demo account many times at once, and some keep their own token
      // meanwhile: no login may end another test's token.
      TAVIMORA_TOKENS_PER_USER: '1000',
      // Every test signs its people up from this one address.
      TAVIMORA_SIGNUPS_PER_ADDRESS: '100000',
    },
  },
});
