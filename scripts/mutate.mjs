// Mutation testing on demand, for review: StrykerJS mutates the source files a change touched (or the
// paths given) and runs each workspace's Vitest tests against every change; a change that survives
// points at a test that cannot fail. Never part of `npm test` or CI, and no score to reach.
//
//   npm run mutate                                  files changed since the branch left main
//   npm run mutate -- app/src/store/local_store.ts  the files (or globs) given, from the repository root
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const WORKSPACES = ['app', 'server'];
// Tests and their helpers are not mutated; neither are the app's screens, which only browser tests reach.
const SKIPPED = /\.test\.tsx?$|\/testing\/|\/test_support\.ts$/;

function git(...args) {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean);
}

function changedSources() {
  const [base] = git('merge-base', 'main', 'HEAD');
  const changed = [
    ...git('diff', '--name-only', '--diff-filter=d', base),
    ...git('ls-files', '--others', '--exclude-standard'),
  ];
  return [...new Set(changed)].filter(
    (path) => /^(app|server)\/src\/.+\.ts$/.test(path) && !SKIPPED.test(path) && existsSync(join(root, path)),
  );
}

// npm runs scripts from the root; a path typed elsewhere is taken from where it was typed.
const typedIn = process.env.INIT_CWD ?? process.cwd();
const given = process.argv.slice(2).map((path) => relative(root, resolve(typedIn, path)));
const files = given.length > 0 ? given : changedSources();
if (files.length === 0) {
  console.log('mutate: no source file changed since main; name files to mutate: npm run mutate -- PATH...');
  process.exit(0);
}

let failed = false;
for (const workspace of WORKSPACES) {
  const mine = files
    .filter((path) => path.startsWith(`${workspace}/`))
    .map((path) => path.slice(workspace.length + 1));
  if (mine.length === 0) continue;
  console.log(`mutate: ${workspace}: ${mine.join(' ')}`);
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'stryker'),
    ['run', join(root, 'stryker.config.mjs'), '--mutate', mine.join(',')],
    { cwd: join(root, workspace), stdio: 'inherit' },
  );
  failed ||= run.status !== 0;
}
const outside = files.filter((path) => !WORKSPACES.some((w) => path.startsWith(`${w}/`)));
if (outside.length > 0) console.log(`mutate: not in a workspace, skipped: ${outside.join(' ')}`);
process.exit(failed ? 1 : 0);
