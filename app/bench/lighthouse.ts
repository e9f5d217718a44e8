// A mobile Lighthouse run (its default settings: simulated slow 4G, 4x CPU) of the app's first
// screen as the reference service serves it, on Debian's Chromium. Lighthouse is fetched by npx
// on first use, so that `npm ci` stays light. Prints each run and the medians; asserts nothing.
//   npm run lighthouse                 a fresh build, served by the reference service on a free port
//   npm run lighthouse -- URL          any address already served
//   LIGHTHOUSE_RUNS=5 npm run lighthouse
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { buildApp, median, type Served, serveByReferenceService } from './shell_support';

const LIGHTHOUSE = 'lighthouse@13';
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

interface Report {
  readonly categories: Record<string, { readonly score: number | null }>;
  readonly audits: Record<string, { readonly numericValue?: number; readonly details?: unknown }>;
}

function run(
  command: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], env });
    // npm's warnings (Lighthouse asks for a newer Node than it needs) are shown only on a failure.
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) process.stderr.write(errors);
      resolve(code ?? 1);
    });
  });
}

async function lighthouse(url: string, out: string): Promise<Report> {
  const flags = ['--headless=new', ...CHROMIUM_ARGS];
  // Chromium refuses to start as root without it; for any other user it stays on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const code = await run(
    'npx',
    [
      '--yes',
      LIGHTHOUSE,
      url,
      '--quiet',
      '--only-categories=performance,accessibility,best-practices',
      `--chrome-flags=${flags.join(' ')}`,
      '--output=json',
      `--output-path=${out}`,
    ],
    { ...process.env, CHROME_PATH: chromiumPath() },
  );
  if (code !== 0) throw new Error(`Lighthouse exited with ${code} (is the npm registry reachable for npx?)`);
  return JSON.parse(readFileSync(out, 'utf8')) as Report;
}

const FIGURES = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['speed-index', 'SI', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
] as const;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

function line(report: Report): string {
  const scores = CATEGORIES.map((c) => `${c} ${report.categories[c]?.score ?? '?'}`);
  const figures = FIGURES.map(([id, name, unit]) => {
    const value = report.audits[id]?.numericValue ?? Number.NaN;
    return `${name} ${unit ? value.toFixed(0) : value.toFixed(3)}${unit}`;
  });
  return [...scores, ...figures].join(', ');
}

function longTasks(report: Report): string {
  const items =
    (report.audits['long-tasks']?.details as { items?: { url: string; duration: number }[] })?.items ?? [];
  return items.map((t) => `${t.url.replace(/^https?:\/\/[^/]+/, '')} ${t.duration.toFixed(0)} ms`).join('; ');
}

const given = process.argv[2];
const service = given ? undefined : await serveByReferenceService(await buildApp());
try {
  const url = given ?? (service as Served).url;
  const dir = mkdtempSync(join(tmpdir(), 'tavimora-lighthouse-'));
  const reports: Report[] = [];
  console.log(`Lighthouse (${LIGHTHOUSE}, mobile defaults) on ${url}, ${RUNS} runs`);
  for (let i = 0; i < RUNS; i++) {
    const report = await lighthouse(url, join(dir, `run-${i}.json`));
    reports.push(report);
    console.log(`  run ${i + 1}: ${line(report)}`);
    console.log(`    long tasks (4x, simulated): ${longTasks(report) || 'none'}`);
  }
  const med = (pick: (r: Report) => number) => median(reports.map(pick));
  const scores = CATEGORIES.map((c) => `${c} ${med((r) => r.categories[c]?.score ?? Number.NaN)}`);
  const figures = FIGURES.map(([id, name, unit]) => {
    const value = med((r) => r.audits[id]?.numericValue ?? Number.NaN);
    return `${name} ${unit ? value.toFixed(0) : value.toFixed(3)}${unit}`;
  });
  console.log(`  median: ${[...scores, ...figures].join(', ')}`);
  console.log(`  goals: performance 1, LCP 1200 ms or less, TBT 0 ms; a11y and best practices 1`);
  console.log(`  reports: ${dir}`);
} finally {
  await service?.close();
}
