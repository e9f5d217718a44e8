import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreen } from './build/first_screen.ts';
import { precompress } from './build/precompress.ts';

export default defineConfig({
  plugins: [
    preact(),
    firstScreen({
      inlineScripts: ['src/welcome_picture.ts', 'src/boot.ts'],
      markup: 'build/first_screen_markup.tsx',
      styled: ['src/screens.tsx'],
      launchStyles: 'src/launch.css',
      launchPicture: '/assets/images/app_icon.svg',
    }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // Our own worker (src/sw.ts): it also lets the browser answer a start without starting it.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The icons are among the precached images already; listing them twice makes the worker's install fail.
      includeManifestIcons: false,
      manifest: {
        name: 'Tavimora',
        short_name: 'Tavimora',
        start_url: '/',
        display: 'standalone',
        background_color: '#E5E5E5',
        theme_color: '#050466',
        icons: [
          { src: '/assets/images/app_icon_192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/images/app_icon.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg}'],
        // The worker itself is fetched by the browser, never from the cache.
        globIgnores: ['sw.js'],
        // Only the built chunks carry a hash in their names; the images need a revision to be refreshed.
        dontCacheBustURLsMatching: /^assets\/(?!images\/)/,
        rollupFormat: 'iife',
      },
    }),
    precompress(),
  ],
  build: { target: 'es2022', modulePreload: { polyfill: false } },
});
