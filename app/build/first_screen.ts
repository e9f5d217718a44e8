// What the page itself carries so the first screen waits on as few round trips as possible: the
// first scripts inlined (one asks for the welcome picture, the next opens the store and draws the
// first screen from markup rendered here) and the first screens' styles linked. The app's code is
// fetched once the first screen is on the screen (src/start.ts), so the screen's pictures have the
// link to themselves. The reference service's page policy lets the inlined scripts run by their hash.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import preact from '@preact/preset-vite';
import { build, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';

export interface FirstScreenOptions {
  /** Scripts each bundled and inlined into the page's head as a classic script, in this order. */
  readonly inlineScripts: readonly string[];
  /**
   * A module whose `firstScreenMarkup()` gives the first screens' markup by screen name; the
   * inlined scripts read it as `__FIRST_SCREENS__`.
   */
  readonly markup: string;
  /**
   * Modules that draw the first screens: their styles are linked with the page, as the first
   * script draws before their code (fetched once it has drawn) has come.
   */
  readonly styled: readonly string[];
  /**
   * The launch screen's stylesheet, which the page links. A build joins it to the first styled
   * module's styles, so the page waits on one stylesheet (one round trip) instead of two.
   */
  readonly launchStyles?: string;
  /**
   * The launch screen's picture, an SVG under `public/` that the page shows with an `<img>`: the
   * page carries the picture itself instead, as a picture file would cost every start an SVG
   * document of its own on the main thread.
   */
  readonly launchPicture?: string;
}

function firstChunk(out: Awaited<ReturnType<typeof build>>, entry: string): Rolldown.OutputChunk {
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((o) => o.type === 'chunk');
  if (!chunk) throw new Error(`bundling ${entry} gave no code`);
  return chunk;
}

/**
 * The first screens rendered to markup. Inline style attributes become `data-boot-style`: the
 * page's policy refuses them in markup, and the first script sets them through the style object.
 */
async function renderMarkup(root: string, entry: string): Promise<Record<string, string>> {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    plugins: [preact()],
    ssr: { noExternal: true },
    build: { write: false, ssr: resolve(root, entry), target: 'node20' },
  });
  const dir = mkdtempSync(join(tmpdir(), 'tavimora-markup-'));
  try {
    const file = join(dir, 'markup.mjs');
    writeFileSync(file, firstChunk(out, entry).code);
    const { firstScreenMarkup } = (await import(pathToFileURL(file).href)) as {
      firstScreenMarkup: () => Record<string, string>;
    };
    const markup = firstScreenMarkup();
    return Object.fromEntries(
      Object.entries(markup).map(([name, html]) => [name, html.replaceAll(' style="', ' data-boot-style="')]),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const INLINE_ENTRY = '\0tavimora-inline-entry';

async function bundleInline(root: string, entry: string, markup: Record<string, string>): Promise<string> {
  // Entered through a module that only imports it: what it exports (for the other scripts) is
  // then not written out as a global of the page.
  const entering: Plugin = {
    name: 'tavimora-inline-entry',
    resolveId: (id) => (id === INLINE_ENTRY ? id : undefined),
    load: (id) => (id === INLINE_ENTRY ? `import ${JSON.stringify(resolve(root, entry))};` : undefined),
  };
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    plugins: [entering],
    define: { __FIRST_SCREENS__: JSON.stringify(markup) },
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      rolldownOptions: { input: INLINE_ENTRY, output: { format: 'iife' } },
    },
  });
  // Inside <script>, "</script" would end the element early.
  return firstChunk(out, entry).code.trim().replaceAll('</', '<\\/');
}

/**
 * In a build, the launch stylesheet leaves the page and is imported first by the first styled
 * module instead, so its rules come first in that module's stylesheet as they came first in the page.
 */
function joinLaunchStyles(options: FirstScreenOptions): Plugin {
  let root = process.cwd();
  let building = false;
  const launch = options.launchStyles;
  return {
    name: 'tavimora-first-screen-styles',
    configResolved(config) {
      root = config.root;
      building = config.command === 'build';
    },
    transform(code, id) {
      if (!building || !launch || id !== resolve(root, options.styled[0] ?? '')) return undefined;
      // On the first line, so that no line of the module moves.
      return { code: `import ${JSON.stringify(resolve(root, launch))};${code}`, map: null };
    },
    transformIndexHtml: {
      order: 'pre',
      handler(page) {
        if (!building || !launch) return page;
        const link = new RegExp(`\\s*<link rel="stylesheet" href="/${launch.replaceAll('.', '\\.')}" */?>`);
        if (!link.test(page)) throw new Error(`index.html does not link ${launch}`);
        return page.replace(link, '');
      },
    },
  };
}

export function firstScreen(options: FirstScreenOptions): Plugin[] {
  return [joinLaunchStyles(options), firstScreenScript(options)];
}

/** The stylesheets the chunks of `modules`, and the chunks they import, bring. */
function stylesheets(bundle: Rolldown.OutputBundle, modules: readonly string[]): string[] {
  const wanted = new Set(modules);
  const seen = new Set<string>();
  const sheets = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || seen.has(fileName)) return;
    seen.add(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.add(css);
    for (const dep of chunk.imports) visit(dep);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && chunk.facadeModuleId && wanted.has(chunk.facadeModuleId))
      visit(chunk.fileName);
  }
  return [...sheets];
}

/** `page` with the `<img>` of the SVG at `url` (under `public/`) replaced by the picture itself. */
function drawPictureInPage(root: string, page: string, url: string): string {
  const img = new RegExp(
    `<img src="${url.replaceAll('.', '\\.')}" alt="" width="(\\d+)" height="(\\d+)" */?>`,
  );
  const found = img.exec(page);
  if (!found) throw new Error(`index.html shows no ${url}`);
  const svg = readFileSync(join(root, 'public', url), 'utf8')
    .trim()
    .replace(/ xmlns="[^"]*"/, '')
    .replace(/<title>[^<]*<\/title>/, '')
    .replace('<svg ', `<svg width="${found[1]}" height="${found[2]}" aria-hidden="true" `);
  return page.replace(found[0], () => svg);
}

function firstScreenScript(options: FirstScreenOptions): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'tavimora-first-screen',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(page, ctx) {
        if (!page.includes('</title>'))
          throw new Error('index.html has no <title> to put the first scripts after');
        const markup = await renderMarkup(root, options.markup);
        const scripts: string[] = [];
        for (const entry of options.inlineScripts) {
          scripts.push(`<script>${await bundleInline(root, entry, markup)}</script>`);
        }
        const styled = options.styled.map((m) => resolve(root, m));
        const sheets = (ctx.bundle ? stylesheets(ctx.bundle, styled) : [])
          .map((css) => base + css)
          // A stylesheet the page links already is on its way.
          .filter((href) => !page.includes(`href="${href}"`));
        // Right after the title: after the charset, which must come in the first kilobyte. The
        // stylesheets are asked for ahead of the scripts, which run before the page is read on
        // (compiling the store's code takes a while on a slow phone), and linked after them: a
        // stylesheet ahead of a script would hold the script back until it has loaded.
        const preloads = sheets.map((href) => `<link rel="preload" as="style" crossorigin href="${href}" />`);
        const drawn = options.launchPicture ? drawPictureInPage(root, page, options.launchPicture) : page;
        const html = drawn.replace(
          '</title>',
          () => `</title>\n    ${[...preloads, ...scripts].join('\n    ')}`,
        );
        // Linked, not only preloaded: the first script draws the first screen before the chunk
        // that imports these styles has come.
        const tags = sheets.map(
          (href): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href },
            injectTo: 'head',
          }),
        );
        return { html, tags };
      },
    },
  };
}
