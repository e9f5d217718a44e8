// The first screen's size budget, a check of `npm test`: run after `vite build`, it loads the built
// welcome page once, prints the gzip bytes of the page, its JavaScript and CSS, and fails above the budget.
import {
  FIRST_SCREEN_BUDGET_BYTES,
  firstScreenBytes,
  firstScreenLoads,
  kb,
  launchChromium,
  serveBuild,
} from './shell_support';

const served = await serveBuild();
const browser = await launchChromium();
try {
  const loads = await firstScreenLoads(browser, served.url);
  const bytes = firstScreenBytes(loads);
  const within = bytes <= FIRST_SCREEN_BUDGET_BYTES;
  console.log(
    `first screen, page, JS and CSS: ${kb(bytes)} KB gzip (${bytes} bytes), budget ${kb(FIRST_SCREEN_BUDGET_BYTES)} KB: ${within ? 'within' : 'OVER'}`,
  );
  if (!within) {
    for (const load of loads) {
      console.log(`  ${load.path.padEnd(36)} ${kb(load.gzip)} KB gzip`);
    }
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await served.close();
}
