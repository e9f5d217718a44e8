import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The newest modification time under a file or folder; 0 when it does not exist. */
function newest(path: string): number {
  let stats: ReturnType<typeof statSync>;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let latest = stats.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** True when app/dist is missing or older than any of the app's sources, the shared prefix table's included. */
export function appBuildIsStale(appDir: string): boolean {
  const built = newest(join(appDir, 'dist', 'index.html'));
  if (built === 0) return true;
  const sources = [
    'src',
    'public',
    'build',
    'index.html',
    'vite.config.ts',
    '../ng_prefixes/prefixes.ts',
  ].map((part) => newest(join(appDir, part)));
  return Math.max(...sources) > built;
}

/** Builds the app with its own build script when its build is stale. */
export function ensureAppBuilt(appDir: string): void {
  if (!appBuildIsStale(appDir)) return;
  console.log('Building the app…');
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: resolve(appDir, '..'),
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The app build failed; see its output above.');
}
