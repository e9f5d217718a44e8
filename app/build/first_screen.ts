// What the page itself carries so the first screen waits on as few round trips as possible: the
// first script inlined (it opens the store while the code downloads), and the chunks start-up
// imports at once requested with the page instead of after the entry has run. The reference
// service's page policy lets the inlined script run by its hash.
import { resolve } from 'node:path';
import { build, type HtmlTagDescriptor, type Plugin } from 'vite';

export interface FirstScreenOptions {
  /** A script with no exports, bundled and inlined into the page's head as a classic script. */
  readonly inlineScript: string;
  /** Modules the entry imports dynamically at start: their chunks and CSS are preloaded by the page. */
  readonly preload: readonly string[];
}

async function bundleInline(root: string, entry: string): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      lib: { entry: resolve(root, entry), formats: ['iife'], name: 'tavimoraBoot' },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((o) => o.type === 'chunk');
  if (!chunk) throw new Error(`bundling ${entry} gave no code`);
  // Inside <script>, "</script" would end the element early.
  return chunk.code.trim().replaceAll('</', '<\\/');
}

export function firstScreen(options: FirstScreenOptions): Plugin {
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
        // Right after the title: before any stylesheet, which would hold a script back until it
        // has loaded, and after the charset, which must come in the first kilobyte.
        const script = `<script>${await bundleInline(root, options.inlineScript)}</script>`;
        if (!page.includes('</title>'))
          throw new Error('index.html has no <title> to put the first script after');
        const html = page.replace('</title>', () => `</title>\n    ${script}`);
        const tags: HtmlTagDescriptor[] = [];
        const bundle = ctx.bundle;
        if (!bundle) return { html, tags };
        const wanted = new Set(options.preload.map((m) => resolve(root, m)));
        const seen = new Set<string>();
        const preload = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || seen.has(fileName)) return;
          seen.add(fileName);
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + fileName },
            injectTo: 'head',
          });
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            // A stylesheet the page links already is on its way.
            if (html.includes(`href="${base + css}"`)) continue;
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css },
              injectTo: 'head',
            });
          }
          for (const dep of chunk.imports) preload(dep);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && wanted.has(chunk.facadeModuleId)) {
            preload(chunk.fileName);
          }
        }
        return { html, tags };
      },
    },
  };
}
