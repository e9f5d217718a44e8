// Bytes (gzip) of the JavaScript and CSS that the first screen loads, on a first run (welcome page).
import {
  FIRST_SCREEN_BUDGET_BYTES,
  firstScreenLoads,
  jsCssBytes,
  kb,
  launchChromium,
  serveApp,
} from './shell_support';

export default async function run(): Promise<void> {
  const served = await serveApp();
  const browser = await launchChromium();
  try {
    const loads = await firstScreenLoads(browser, served.url);
    for (const load of loads) {
      console.log(
        `  ${load.type.padEnd(10)} ${load.path.padEnd(36)} ${kb(load.raw)} KB, ${kb(load.gzip)} KB gzip`,
      );
    }
    const html = loads.filter((l) => l.type === 'document').reduce((sum, l) => sum + l.gzip, 0);
    console.log(
      `  first screen JS+CSS: ${kb(jsCssBytes(loads))} KB gzip (budget ${kb(FIRST_SCREEN_BUDGET_BYTES)} KB); the page itself ${kb(html)} KB gzip`,
    );
  } finally {
    await browser.close();
    await served.close();
  }
}
