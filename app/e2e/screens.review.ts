// Pictures of every stop of the screen tour, for a person to look at: nothing here compares them.
// `npm run screens` writes them under test-results/screens/, at the phone size and at 360 by 640.
import { test } from '@playwright/test';
import { tourParts } from './screen_tour';

test.describe.configure({ timeout: 120_000 });

const SIZES = [
  { name: '412x915', width: 412, height: 915 },
  { name: '360x640', width: 360, height: 640 },
] as const;

for (const size of SIZES) {
  for (const [index, part] of tourParts.entries()) {
    test(`${size.name}: ${part.title}`, async ({ page, baseURL }) => {
      await page.setViewportSize(size);
      let stops = 0;
      await part.run(
        page,
        async (stop) => {
          stops += 1;
          const name = `${index + 1}-${String(stops).padStart(2, '0')}-${stop.replaceAll(/[^a-z0-9]+/gi, '-')}`;
          await page.screenshot({
            path: `test-results/screens/${size.name}/${name}.png`,
            animations: 'disabled',
          });
        },
        baseURL ?? '',
      );
    });
  }
}
