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
    }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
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
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg}'],
        // Only the built chunks carry a hash in their names; the images need a revision to be refreshed.
        dontCacheBustURLsMatching: /^assets\/(?!images\/)/,
        clientsClaim: true,
        skipWaiting: true,
        navigateFallbackDenylist: [/^\/(api|rest-auth|login|profile|password_reset|reserveaccount_verify)/],
      },
    }),
    precompress(),
  ],
  build: { target: 'es2022', modulePreload: { polyfill: false } },
});
