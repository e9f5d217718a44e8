// The JavaScript heap over rounds of opening every screen once and closing it again: each product
// form, the funding, price and airtime-to-cash screens, the History and Settings tabs and back to
// Home. After each round the page's garbage is collected and the heap measured; a heap that comes
// back down after screens close stays flat from round to round. The backend's answers are given
// here (a history of 1,000 records, so a kept list would show).
import type { CDPSession, Page } from '@playwright/test';
import { answerBackend, launchChromium, median, phonePage, serveApp, signInAndSetPin } from './shell_support';

const ROUNDS = 12;
const RECORDS = 1000;

const SCREENS = [
  ['Airtime', 'airtime'],
  ['Data', 'datas'],
  ['Cables', 'buy_cable'],
  ['Exams', 'exam'],
  ['Electric', 'buy_electric'],
  ['Bulk SMS', 'bulksms'],
  ['Add Money', 'fund'],
  ['Airtime to Cash', 'cash'],
  ['Prices', 'prices'],
] as const;

function history(): string {
  return JSON.stringify(
    Array.from({ length: RECORDS }, (_, i) => ({
      ident: `t${i}`,
      product: i % 5 ? `MTN VTU airtime ₦${i}.00 to 08030000000` : 'Wallet Funding by bank transfer',
      amount: `${i}.00`,
      previous_balance: '1000.00',
      after_balance: '900.00',
      create_date: '2026-01-10 10:00:00',
    })),
  );
}

async function tab(page: Page, name: string): Promise<void> {
  await page.locator('.main-menu-destination', { hasText: name }).click();
  await page.locator(`[data-tab="${name}"]`).waitFor();
}

/** Opens every screen once from Home and closes it with the system back, then visits the other tabs. */
async function round(page: Page): Promise<void> {
  const home = page.getByTestId('home-page');
  for (const [title, entry] of SCREENS) {
    await home.getByRole('button', { name: title, exact: true }).click();
    await page.locator(`[data-entry="${entry}"]`).waitFor();
    await page.goBack();
    await page.locator(`[data-entry="${entry}"]`).waitFor({ state: 'detached' });
  }
  await tab(page, 'History');
  await page.locator('[data-testid="history-row"]').first().waitFor();
  await tab(page, 'Settings');
  await tab(page, 'Home');
  await page.locator('[data-testid="recent-row"]').first().waitFor();
}

/** Counts and bytes of the page's heap by kind: the app's own objects apart from code and the browser's entries. */
async function heapByKind(cdp: CDPSession): Promise<Map<string, { count: number; bytes: number }>> {
  await heapAfterGc(cdp);
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const kinds = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const t = types[snapshot.nodes[i + type] as number] ?? '';
    // Compiled code and the browser's own records (resource timings, paints) apart from the app's objects.
    const kind =
      t === 'code'
        ? 'compiled code'
        : t === 'native'
          ? `browser: ${snapshot.strings[snapshot.nodes[i + name] as number]?.replace(/^blink::/, '').slice(0, 60)}`
          : `objects: ${t}`;
    const entry = kinds.get(kind) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += snapshot.nodes[i + size] as number;
    kinds.set(kind, entry);
  }
  return kinds;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: what the first collection frees may hold more that only the second can.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export default async function run(): Promise<void> {
  const served = await serveApp();
  const browser = await launchChromium();
  try {
    const { context, page } = await phonePage(browser, 1);
    await answerBackend(page, history());
    await signInAndSetPin(page, served.url);
    await page.locator('[data-testid="recent-row"]').first().waitFor();
    // The idle prefetch of the screens' code is done before the first measure.
    await page.waitForTimeout(3500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // A first round loads each screen's code and fills the caches that last the run.
    await round(page);
    const heaps = [await heapAfterGc(cdp)];
    for (let i = 0; i < ROUNDS; i++) {
      await round(page);
      heaps.push(await heapAfterGc(cdp));
    }
    const growth = heaps.slice(1).map((h, i) => h - (heaps[i] as number));
    const perRound = (heaps.at(-1) as number) - (heaps[0] as number);
    console.log(
      `  ${ROUNDS} rounds of every screen opened and closed (${SCREENS.length} screens, two tabs, Home again)`,
    );
    console.log(
      `  heap after the warm-up round ${((heaps[0] as number) / 1024) | 0} KB; per round median ${(median(growth) / 1024).toFixed(1)} KB, in all ${(perRound / 1024).toFixed(1)} KB (goal: flat)`,
    );
    console.log(
      `  per round: ${growth.map((g) => `${g >= 0 ? '+' : ''}${(g / 1024).toFixed(1)}`).join(' ')} KB`,
    );
    // What the rounds kept, by kind: five more rounds between two snapshots.
    const before = await heapByKind(cdp);
    for (let i = 0; i < 5; i++) await round(page);
    const after = await heapByKind(cdp);
    const kept = [...after]
      .map(([kind, { count, bytes }]) => ({
        kind,
        count: count - (before.get(kind)?.count ?? 0),
        bytes: bytes - (before.get(kind)?.bytes ?? 0),
      }))
      .filter((k) => k.bytes > 0)
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 8);
    console.log('  kept over five more rounds, largest first:');
    for (const k of kept) {
      console.log(
        `    ${(k.bytes / 1024).toFixed(1).padStart(7)} KB ${String(k.count).padStart(6)} × ${k.kind}`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}
