import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('No Chromium found: apt-get install chromium, or set CHROMIUM_PATH');
  }
}

export const E2E_PORT = 18080;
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
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: 'npm start -w server',
    cwd: '..',
    url: `http://localhost:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { ...ports, TAVIMORA_SKIP_BUILD: '1', TAVIMORA_DB: ':memory:' },
  },
});
