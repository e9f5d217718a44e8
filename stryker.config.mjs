// StrykerJS for `npm run mutate` (scripts/mutate.mjs), run from inside a workspace.
export default {
  testRunner: 'vitest',
  coverageAnalysis: 'perTest',
  // No TypeScript checker, and no rewrite of tsconfig.json in the sandbox: both need TypeScript's
  // compiler API, which TypeScript 7 does not have. Our tsconfig files point nowhere outside their
  // workspace, so the copies work as they are.
  tsconfigFile: '',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
