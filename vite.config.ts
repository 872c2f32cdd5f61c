/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { originOf, policy } from './scripts/csp.mjs';

// Only the built app carries the policy: the dev server injects inline scripts of its own.
function csp(contentSecurityPolicy: string): Plugin {
  return {
    name: 'lunavik-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

// The splash index.html draws is styled from the page itself: the app's code and stylesheet are
// fetched once the splash is drawn (src/boot.ts), so nothing holds its first frame back.
function bootSplashStyles(): Plugin {
  const css = readFileSync(new URL('./src/app/splash.css', import.meta.url), 'utf8');
  return {
    name: 'lunavik-boot-splash-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'style', children: css, injectTo: 'head' }],
    },
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    react(),
    bootSplashStyles(),
    csp(
      policy([
        originOf(loadEnv(mode, process.cwd(), 'VITE_').VITE_CODE_RUNNER_URL),
        originOf(
          loadEnv(mode, process.cwd(), 'VITE_').VITE_STACK_API_URL ||
            'https://api.stackexchange.com',
        ),
      ]),
    ),
    VitePWA({
      // Registered by the app itself, on the web only (src/platform/offline.ts).
      injectRegister: null,
      registerType: 'prompt',
      manifest: {
        name: 'Lunavik',
        short_name: 'Lunavik',
        description: 'Learn programming: courses, quizzes, interview questions and a compiler.',
        lang: 'en-US',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#082032',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        ],
      },
      workbox: {
        // The app shell and every shipped asset, so the app opens and reads offline.
        globPatterns: ['**/*.{js,css,html,png,svg,json,woff2,wasm}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // The SQLite build finds its .wasm file next to itself; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The app's workers are created with { type: 'module' }: build them as ES modules to match.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // Hashed bundle files apart from the shipped assets under assets/.
    assetsDir: 'bundle',
    rolldownOptions: {
      // Ionic's component modules are not marked side-effect free; without this every
      // component of the toolkit ends up in the bundle.
      treeshake: {
        moduleSideEffects: (id: string) =>
          /@ionic\/core\/components\//.test(id) ? false : undefined,
        // @ionic/react wraps each component at the top level without a pure mark, which keeps
        // tabs, toasts, back buttons and icons in the start bundle though the app uses none.
        manualPureFunctions: ['createForwardRef', 'React.createContext', 'React.memo'],
        propertyReadSideEffects: false,
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          globals: true,
          setupFiles: ['src/test/setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
          css: false,
          server: { deps: { inline: [/@ionic\//] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
    ],
  },
}));
