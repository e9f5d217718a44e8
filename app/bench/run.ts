// Runs every app/bench/*.bench.ts (or the ones named on the command line) and prints their figures.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
/**
 * Arguments match as substrings, so `shell` picks each bench file with that in its name.
 */
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

for (const file of files) {
  console.log(`\n# ${file.replace('.bench.ts', '')}`);
  // Outside the `try`: a module that fails to load ends the whole run.
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: () => Promise<void> };
  try {
    await mod.default();
  } catch (error) {
    console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`);
    // Set rather than exiting at once, so later benchmarks still run.
    process.exitCode = 1;
  }
}
