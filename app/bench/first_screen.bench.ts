// Bytes (gzip) of the JavaScript and CSS that the first screen loads, on a first run (welcome page).
import { gzipSync } from 'node:zlib';
import { launchChromium, phonePage, serveApp } from './shell_support';

const GOAL_KB = 60;

export default async function run(): Promise<void> {
  const served = await serveApp();
  const browser = await launchChromium();
  try {
    const { context, page } = await phonePage(browser, 1);
    const loads: Promise<{ type: string; url: string; raw: number; gzip: number }>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet' && type !== 'document') return;
      loads.push(
        response
          .body()
          .then((body) => ({ type, url: response.url(), raw: body.length, gzip: gzipSync(body).length })),
      );
    });
    await page.goto(served.url);
    await page.getByTestId('welcome-page').waitFor();
    await page.waitForLoadState('networkidle');
    const all = await Promise.all(loads);
    const kb = (n: number) => (n / 1024).toFixed(1);
    for (const load of all) {
      console.log(
        `  ${load.type.padEnd(10)} ${new URL(load.url).pathname.padEnd(36)} ${kb(load.raw)} KB, ${kb(load.gzip)} KB gzip`,
      );
    }
    const jsCss = all.filter((l) => l.type !== 'document').reduce((sum, l) => sum + l.gzip, 0);
    const html = all.filter((l) => l.type === 'document').reduce((sum, l) => sum + l.gzip, 0);
    console.log(
      `  first screen JS+CSS: ${kb(jsCss)} KB gzip (goal ${GOAL_KB} KB or less); the page itself ${kb(html)} KB gzip`,
    );
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}
