/*
 * Runs the compression over real temporary folders and looks at which copies appear on disk. Each
 * test lays out its own small build through one helper, which compresses it before returning, so
 * the tests share no files. Copies that should exist are unpacked and compared with the source
 * text.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

/**
 * 35 characters repeated 100 times give 3500 bytes, well over the 1024 minimum and easy to
 * compress.
 */
const BIG = 'const screen = "the first screen";\n'.repeat(100);

function built(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavimora-precompress-'));
  for (const [path, data] of Object.entries(files)) {
    // The `..` drops the file name, leaving its parent folder; for `index.html` that is `dir`
    // itself, which `recursive` accepts as already there.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), data);
  }
  precompressFolder(dir);
  return dir;
}

describe('the build’s compressed copies', () => {
  it('are written beside each text file of a kilobyte or more, down every folder, and open to the same bytes', () => {
    const dir = built({
      'index.html': BIG,
      'assets/index-a1.js': BIG,
      'assets/deep/x.css': BIG,
      'sw.js': BIG,
    });
    for (const path of ['index.html', 'assets/index-a1.js', 'assets/deep/x.css', 'sw.js']) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${path}.br`))).toString()).toBe(BIG);
      expect(gunzipSync(readFileSync(join(dir, `${path}.gz`))).toString()).toBe(BIG);
    }
  });

  // The image's 4096 equal bytes would shrink well, so only its extension keeps it out.
  it.each([
    ['a small text file', 'manifest.webmanifest', '{"name":"Tavimora"}'],
    ['an image', 'assets/images/hero.png', Buffer.alloc(4096, 7)],
    ['a copy already written', 'index.html.br', BIG],
  ])('are not written for %s', (_case, path, data) => {
    const dir = built({ [path]: data });
    expect(existsSync(join(dir, `${path}.br`))).toBe(false);
    expect(existsSync(join(dir, `${path}.gz`))).toBe(false);
  });

  it('are not written when they come out no smaller', () => {
    // Random bytes do not compress.
    const noise = randomBytes(4096);
    // A `.js` name and 4096 bytes pass both earlier checks, leaving the size comparison to decide.
    const dir = built({ 'assets/noise.js': noise });
    expect(existsSync(join(dir, 'assets/noise.js.gz'))).toBe(false);
  });
});
