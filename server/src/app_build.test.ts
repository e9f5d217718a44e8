/*
 * Builds throwaway app folders whose files carry chosen modification times, then asks
 * appBuildIsStale whether dist/index.html is missing or older than the sources. The times are
 * fixed numbers of seconds, so the verdict rests on their order and not on how fast the test runs.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appBuildIsStale } from './app_build.ts';

function appWith(files: Record<string, number>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavimora-app-'));
  for (const [path, seconds] of Object.entries(files)) {
    const file = join(dir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, '');
    // utimesSync takes seconds while the check compares mtimeMs, so 300 against 200 is compared as
    // 300000 against 200000.
    utimesSync(file, seconds, seconds);
  }
  // Folders count too (a deleted source changes its folder); make them all old.
  for (const path of Object.keys(files)) {
    // Runs after all files are written, because creating a file sets its folder's time to now.
    // Left so, src would look newer than a build at 200.
    for (let folder = dirname(join(dir, path)); folder !== dir; folder = dirname(folder))
      utimesSync(folder, 1, 1);
  }
  return dir;
}

describe('the app build check', () => {
  it.each([
    ['no build', { 'src/main.tsx': 100 }, true],
    [
      'a build newer than every source',
      { 'src/main.tsx': 100, 'index.html': 100, 'dist/index.html': 200 },
      false,
    ],
    [
      'a source file deep in src newer than the build',
      { 'src/views/a/b.tsx': 300, 'dist/index.html': 200 },
      true,
    ],
    ['a newer public image', { 'public/assets/images/mtn.jpg': 300, 'dist/index.html': 200 }, true],
    ['a newer vite config', { 'vite.config.ts': 300, 'dist/index.html': 200 }, true],
    ['a newer build plugin', { 'build/precompress.ts': 300, 'dist/index.html': 200 }, true],
    ['a newer file elsewhere in the app', { 'e2e/flow.e2e.ts': 300, 'dist/index.html': 200 }, false],
  ])('%s: stale is %s', (_case, files, stale) => {
    expect(appBuildIsStale(appWith(files))).toBe(stale);
  });

  it('sees a source deleted after the build', () => {
    const app = appWith({ 'src/views/a/b.tsx': 100, 'src/views/a/c.tsx': 100, 'dist/index.html': 200 });
    // Removing c.tsx sets the time of src/views/a to now, far past the build's 200 seconds,
    // although b.tsx stays at 100.
    rmSync(join(app, 'src/views/a/c.tsx'));
    expect(appBuildIsStale(app)).toBe(true);
  });
});
