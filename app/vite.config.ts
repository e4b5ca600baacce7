import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: 'Tarnvik Converter',
        short_name: 'Tarnvik',
        description: 'Converts Burmese text between Zawgyi and Unicode.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        theme_color: '#000000',
        background_color: '#000000',
        // Text shared from another app opens the app as /?text=…
        share_target: { action: '/', method: 'GET', params: { text: 'text' } },
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Everything the page loads, fonts and icons included, so it converts offline.
        globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
      },
    }),
  ],
});
