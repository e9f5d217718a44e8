// The heap over rounds of opening every screen once and closing it again: each product form, the
// funding, price and airtime-to-cash screens, the History and Settings tabs and back to Home.
//
// The figure that counts is what the app keeps per round: objects made during the rounds and still
// alive several rounds later, once garbage is collected, held by the page (its script, its DOM)
// and not only by compiled code. Three snapshots tell it (their objects keep their ids): what was
// born between the first two and is alive in the third. The rest of what grows is sorted out and
// printed apart: code the engine compiles and optimises as the rounds run (it levels off), the
// browser's own performance timeline (capped buffers), and what DevTools keeps because Playwright
// drives the page over CDP (a network record per request; a person's browser has none).
// Last, a few trips to the background and back: each unlock keeps its unlock screen and a new main
// menu on the stack, as designed (those under a later main menu are not drawn), and the bench says
// what they hold.
// The backend's answers are given here (a history of 1,000 records, so a kept list would show).
import type { CDPSession, Page } from '@playwright/test';
import { HOME_SCREENS } from '../e2e/drivers';
import { answerBackend, launchChromium, median, phonePage, serveApp, signInAndSetPin } from './shell_support';

const WARM_UP = 8;
/** Rounds between the snapshots. */
const SPAN = 5;
const UNLOCKS = 4;
const RECORDS = 1000;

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
  for (const [title, entry] of HOME_SCREENS) {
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

/**
 * Lets the bench send the page to the background and back: `visibilityState` follows
 * `__setVisibility`, set on the prototype before the app loads.
 */
async function allowBackground(page: Page): Promise<void> {
  // As text: the bench's compiler would name the functions with a helper the page does not have.
  await page.addInitScript(`{
    let state = 'visible';
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => state === 'hidden' });
    window.__setVisibility = (s) => {
      state = s;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  }`);
}

/** To the background and back from Home, and unlocked with the PIN: a new main menu comes on top. */
async function unlockTrip(page: Page): Promise<void> {
  // The lock goes by what the main menu's watch last read.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.main-menu-body')).every(
      (body) => body.dataset.onScreen === (body.closest('[hidden]') ? 'none' : 'entire'),
    ),
  );
  await page.evaluate(() => {
    const set = (window as unknown as { __setVisibility: (s: DocumentVisibilityState) => void })
      .__setVisibility;
    window.dispatchEvent(new Event('blur'));
    set('hidden');
    set('visible');
    window.dispatchEvent(new Event('focus'));
  });
  const resume = page.locator('[data-entry="resume"]:not([hidden])');
  for (const digit of '2580') await resume.getByRole('button', { name: digit, exact: true }).click();
  await page.locator('[data-entry="main_menu"]:not([hidden]) [data-testid="recent-row"]').first().waitFor();
}

async function collectGarbage(cdp: CDPSession): Promise<void> {
  // Twice: what the first collection frees may hold more that only the second can.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

interface Heap {
  /** V8's heap: the script's objects and compiled code. */
  readonly js: number;
  /** The browser's own heap in the page: DOM, styles, the browser's and DevTools' records. */
  readonly embedder: number;
}

async function heapAfterGc(cdp: CDPSession): Promise<Heap> {
  await collectGarbage(cdp);
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  return { js: usage.usedSize, embedder: usage.embedderHeapUsedSize ?? 0 };
}

/** A heap snapshot's graph: per node its type, name, id and size; edges by first index per node. */
interface Graph {
  readonly count: number;
  readonly type: string[];
  readonly name: string[];
  readonly id: Float64Array;
  readonly size: Float64Array;
  readonly firstEdge: Uint32Array;
  readonly edgeTo: Uint32Array;
  readonly edgeWeak: Uint8Array;
  readonly edgeName: string[];
}

async function snapshot(cdp: CDPSession): Promise<Graph> {
  await collectGarbage(cdp);
  const chunks: string[] = [];
  const take = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const raw = JSON.parse(chunks.join('')) as {
    snapshot: {
      meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
    };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { meta } = raw.snapshot;
  const nf = meta.node_fields;
  const ef = meta.edge_fields;
  const [nType, nName, nId, nSize, nEdges] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) =>
    nf.indexOf(f),
  ) as [number, number, number, number, number];
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const count = raw.nodes.length / nf.length;
  const edges = raw.edges.length / ef.length;
  const g: Graph = {
    count,
    type: new Array(count),
    name: new Array(count),
    id: new Float64Array(count),
    size: new Float64Array(count),
    firstEdge: new Uint32Array(count + 1),
    edgeTo: new Uint32Array(edges),
    edgeWeak: new Uint8Array(edges),
    edgeName: new Array(edges),
  };
  let e = 0;
  for (let n = 0; n < count; n++) {
    const at = n * nf.length;
    g.type[n] = meta.node_types[0][raw.nodes[at + nType] as number] ?? '';
    g.name[n] = raw.strings[raw.nodes[at + nName] as number] ?? '';
    g.id[n] = raw.nodes[at + nId] as number;
    g.size[n] = raw.nodes[at + nSize] as number;
    g.firstEdge[n] = e;
    const end = e + (raw.nodes[at + nEdges] as number);
    for (; e < end; e++) {
      const eat = e * ef.length;
      const kind = meta.edge_types[0][raw.edges[eat + eType] as number];
      const label = raw.edges[eat + eName] as number;
      g.edgeTo[e] = (raw.edges[eat + eTo] as number) / nf.length;
      g.edgeWeak[e] = kind === 'weak' ? 1 : 0;
      g.edgeName[e] = kind === 'element' || kind === 'hidden' ? `[${label}]` : (raw.strings[label] ?? '');
    }
  }
  g.firstEdge[count] = e;
  return g;
}

/** The browser's performance timeline: resource timings, paints, layout shifts and their parts. */
const TIMELINE =
  /^(Performance(?!$)\w*|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift\w*|VisibilityStateEntry|TaskAttributionTiming)$/;
/** What DevTools and Playwright keep of the session: network records, the agents, injected scripts. */
const HARNESS =
  /^(blink::(Inspector|NetworkResourcesData|DevToolsSession)|v8_inspector::|UtilityScript$|InjectedScript$)/;

type Holder = 'app' | 'dom' | 'caches' | 'engine' | 'timeline' | 'harness';

/** Nodes of the document: elements, text, the document itself; attached or not. */
const DOM_NODE = /^(Detached )?(<|HTML|SVG|Text$|Comment$|DocumentFragment$|ShadowRoot$|Attr$)/;
/** The script's own values, as opposed to the engine's shapes, code and bookkeeping. */
const VALUES = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'number',
  'regexp',
  'bigint',
  'symbol',
]);

function pageHolder(g: Graph, n: number): Holder {
  const type = g.type[n] ?? '';
  if (VALUES.has(type)) return 'app';
  if (type === 'native' && !(g.name[n] ?? '').startsWith('system / ')) {
    return DOM_NODE.test(g.name[n] ?? '') ? 'dom' : 'caches';
  }
  return 'engine';
}

/** The roots through which the page holds things; the engine's own lists (caches, builtins) are not among them. */
const PAGE_ROOTS = new Set([
  '(Global handles)',
  '(Handle scope)',
  '(Stack roots)',
  '(Micro tasks)',
  '(Eternal handles)',
  '(Traced handles)',
  'C++ Persistent roots',
  'C++ CrossThreadPersistent roots',
]);

function pageRoots(g: Graph): number[] {
  const children = (n: number) => Array.from(g.edgeTo.subarray(g.firstEdge[n], g.firstEdge[n + 1]));
  return children(0).flatMap((n) =>
    g.name[n] === '(GC roots)' ? children(n).filter((r) => PAGE_ROOTS.has(g.name[r] ?? '')) : [n],
  );
}

/**
 * Who keeps each node. The page, when the node is reached from the roots without passing through
 * compiled code or the engine's code dependencies, the timeline or the harness: its script's
 * values, its DOM nodes, or the browser's caches for them (styles, fonts, layout); else the
 * timeline or the harness when reached from them; else the engine (compiled code, the literals
 * and shapes its feedback keeps). `parent` gives the path by which the page holds a node.
 */
function holders(g: Graph): { holder: Holder[]; parent: Int32Array; via: string[] } {
  const holder = new Array<Holder>(g.count);
  const parent = new Int32Array(g.count).fill(-1);
  const via = new Array<string>(g.count);
  const seen = new Uint8Array(g.count);
  const code = (n: number, edge: string) => g.type[n] === 'code' || edge === 'dependent_code';
  const blocked = (n: number, edge: string) =>
    code(n, edge) || TIMELINE.test(g.name[n] ?? '') || HARNESS.test(g.name[n] ?? '');
  const walk = (from: number[], who: (n: number) => Holder, stop: (n: number, edge: string) => boolean) => {
    const queue = [...from];
    for (const n of from) {
      seen[n] = 1;
      holder[n] = who(n);
    }
    for (let q = 0; q < queue.length; q++) {
      const n = queue[q] as number;
      for (let e = g.firstEdge[n] as number; e < (g.firstEdge[n + 1] as number); e++) {
        const to = g.edgeTo[e] as number;
        if (seen[to] || g.edgeWeak[e] || stop(to, g.edgeName[e] as string)) continue;
        seen[to] = 1;
        holder[to] = who(to);
        parent[to] = n;
        via[to] = g.edgeName[e] as string;
        queue.push(to);
      }
    }
  };
  walk(pageRoots(g), (n) => pageHolder(g, n), blocked);
  const all = Array.from({ length: g.count }, (_, n) => n);
  walk(
    all.filter((n) => !seen[n] && TIMELINE.test(g.name[n] ?? '')),
    () => 'timeline',
    code,
  );
  walk(
    all.filter((n) => !seen[n] && HARNESS.test(g.name[n] ?? '')),
    () => 'harness',
    code,
  );
  for (let n = 0; n < g.count; n++) holder[n] ??= 'engine';
  return { holder, parent, via };
}

/** The path by which the page holds node `n`, from the window or the document down, shortened. */
function pathTo(g: Graph, parent: Int32Array, via: string[], n: number): string {
  const steps: string[] = [];
  for (let at = n; parent[at] !== -1 && steps.length < 12; at = parent[at] as number) {
    steps.push(`${via[at]}`);
    const up = parent[at] as number;
    const label = (g.name[up] ?? '').replace(/\s+/g, ' ').slice(0, 32);
    if (g.type[up] === 'synthetic' || /^(Window|HTMLDocument)/.test(label)) {
      steps.push(label);
      break;
    }
    steps.push(label);
  }
  return steps.reverse().join(' > ');
}

const HOLDERS: [Holder, string][] = [
  ['app', "the app's objects"],
  ['dom', 'DOM nodes'],
  ['caches', "the browser's caches for the page (styles, fonts, layout)"],
  ['engine', 'compiled code, its feedback and object shapes'],
  ['timeline', "the browser's performance timeline (capped buffers)"],
  ['harness', "DevTools' records (only while driven over CDP)"],
];

/** The bytes the page holds of the app: its objects, and its DOM nodes. */
function heldByApp(g: Graph): { js: number; dom: number } {
  const { holder } = holders(g);
  const held = { js: 0, dom: 0 };
  for (let n = 0; n < g.count; n++) {
    if (holder[n] === 'app') held.js += g.size[n] as number;
    if (holder[n] === 'dom') held.dom += g.size[n] as number;
  }
  return held;
}

const kb = (bytes: number) => `${bytes >= 0 ? '+' : ''}${(bytes / 1024).toFixed(1)}`;

export default async function run(): Promise<void> {
  const served = await serveApp();
  const browser = await launchChromium();
  try {
    const { context, page } = await phonePage(browser, 1);
    await answerBackend(page, history());
    await allowBackground(page);
    await signInAndSetPin(page, served.url);
    await page.locator('[data-testid="recent-row"]').first().waitFor();
    // The idle prefetch of the screens' code is done before the first measure.
    await page.waitForTimeout(3500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // The first rounds load each screen's code and fill the caches that last the run.
    for (let i = 0; i < WARM_UP; i++) await round(page);

    // Three snapshots SPAN rounds apart, and the engine's own count after every round.
    const heaps = [await heapAfterGc(cdp)];
    const snapshots = [await snapshot(cdp)];
    for (let s = 0; s < 2; s++) {
      for (let i = 0; i < SPAN; i++) {
        await round(page);
        heaps.push(await heapAfterGc(cdp));
      }
      snapshots.push(await snapshot(cdp));
    }
    const [first, middle, last] = snapshots as [Graph, Graph, Graph];
    const before = new Set(first.id);
    const born = new Set([...middle.id].filter((id) => !before.has(id)));
    const held = snapshots.map(heldByApp);
    const { holder, parent, via } = holders(last);
    const kept = new Map<Holder, { bytes: number; count: number }>();
    const kinds = new Map<string, { bytes: number; count: number; sample: number }>();
    for (let n = 0; n < last.count; n++) {
      if (!born.has(last.id[n] as number)) continue;
      const who = holder[n] as Holder;
      const sum = kept.get(who) ?? { bytes: 0, count: 0 };
      sum.bytes += last.size[n] as number;
      sum.count++;
      kept.set(who, sum);
      if (who !== 'app' && who !== 'dom') continue;
      const kind = `${last.type[n]} ${(last.name[n] ?? '').replace(/\s+/g, ' ').slice(0, 50)}`;
      const k = kinds.get(kind) ?? { bytes: 0, count: 0, sample: n };
      k.bytes += last.size[n] as number;
      k.count++;
      kinds.set(kind, k);
    }

    const app = kept.get('app') ?? { bytes: 0, count: 0 };
    const dom = kept.get('dom') ?? { bytes: 0, count: 0 };
    console.log(
      `  every screen opened and closed (${HOME_SCREENS.length} screens, two tabs, Home again), ${2 * SPAN} rounds after ${WARM_UP} to warm up`,
    );
    console.log(
      `  the app keeps per round: ${kb(app.bytes / SPAN)} KB of its objects (${(app.count / SPAN).toFixed(1)}), ${kb(dom.bytes / SPAN)} KB of DOM nodes (${(dom.count / SPAN).toFixed(1)}) (goal: flat, 0)`,
    );
    console.log(
      `  what the app holds, ${SPAN} rounds apart: ${held.map((h) => `${((h.js + h.dom) / 1024).toFixed(1)} KB`).join(', ')} (its objects and DOM nodes)`,
    );
    console.log(`  born in ${SPAN} rounds and alive ${SPAN} rounds later, per round, by who keeps it:`);
    for (const [who, label] of HOLDERS) {
      const k = kept.get(who) ?? { bytes: 0, count: 0 };
      console.log(
        `    ${kb(k.bytes / SPAN).padStart(7)} KB ${(k.count / SPAN).toFixed(1).padStart(7)} objects  ${label}`,
      );
    }
    const largest = [...kinds].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 5);
    if (largest.length > 0) console.log(`  what the page kept, largest first, in ${SPAN} rounds:`);
    for (const [kind, k] of largest) {
      console.log(`    ${kb(k.bytes).padStart(7)} KB ${String(k.count).padStart(5)} × ${kind}`);
      console.log(`      held by ${pathTo(last, parent, via, k.sample)}`);
    }
    // Each unlock keeps its unlock screen and a new main menu on the stack, as designed; what lies
    // under the new main menu is sealed, no longer drawn. The first trip also makes the unlock
    // screen's first instance and what lasts the run, so it is measured apart.
    await unlockTrip(page);
    const once = heldByApp(await snapshot(cdp));
    for (let i = 0; i < UNLOCKS; i++) await unlockTrip(page);
    const unlocked = heldByApp(await snapshot(cdp));
    const base = held[2] as { js: number; dom: number };
    const per = (from: { js: number; dom: number }, to: { js: number; dom: number }, n: number) =>
      `${kb((to.js + to.dom - from.js - from.dom) / n)} KB: ${kb((to.js - from.js) / n)} of objects, ${kb((to.dom - from.dom) / n)} of DOM`;
    console.log(
      `  each trip to the background and back, unlocked with the PIN, keeps ${per(once, unlocked, UNLOCKS)} (its unlock screen and a new main menu stay on the stack; those under a later main menu are not drawn); the first trip ${per(base, once, 1)}`,
    );
    const growth = (of: (h: Heap) => number) => heaps.slice(1).map((h, i) => of(h) - of(heaps[i] as Heap));
    const js = growth((h) => h.js);
    const embedder = growth((h) => h.embedder);
    console.log(
      `  the engine's count after each round, median: V8 ${kb(median(js))} KB (compiled code included), the browser's ${kb(median(embedder))} KB (DevTools' records included)`,
    );
    console.log(`    V8 per round: ${js.map(kb).join(' ')} KB`);
    await context.close();
  } finally {
    await browser.close();
    await served.close();
  }
}
