import { build as viteBuild, defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentPolicy, securityHeaders, webPageAddresses } from './src/content_policy.ts';
import { SHARE_ACTION, SHARE_FIELDS } from './src/platform/share_in/keep.ts';

/** The service worker's share handler, a script of its own that the generated worker loads. */
const SHARE_WORKER = 'share-target.js';

// Ionic ships without a `sideEffects` field; marking its JS side-effect-free lets the
// bundler drop the components we never import.
const sideEffectFree = /node_modules\/@ionic\/(core|react|react-router)\/.*\.js$/;

/**
 * The policy as a meta element right after the character set, ahead of every script and style
 * it governs. Only in builds: the dev server's hot reload runs inline scripts it refuses.
 */
function contentPolicyMeta(policy: string): Plugin {
  const charset = '<meta charset="utf-8" />';
  return {
    name: 'vindra-content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(charset) || /["<>&]/.test(policy)) throw new Error('index.html: no place for the content policy');
        return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`);
      },
    },
  };
}

/**
 * The app's style sheets after the splash screen's markup instead of in the head: a style sheet
 * in the body holds back only what follows it, so the splash (styled in the head) is painted
 * while the sheets still load and parse. Only in builds: the dev server injects styles by script.
 */
function splashBeforeStyleSheets(): Plugin {
  return {
    name: 'vindra-splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const root = '<div id="root"></div>';
        const sheets = html.match(/<link rel="stylesheet"[^>]*>\s*/g) ?? [];
        if (!html.includes(root) || !html.includes('id="page-splash"')) throw new Error('index.html: no splash screen before the root');
        let out = html;
        for (const sheet of sheets) out = out.replace(sheet, '');
        return out.replace(root, `${sheets.map((s) => s.trim()).join('\n    ')}\n    ${root}`);
      },
    },
  };
}

/**
 * Bundles the share handler (src/platform/share_in/worker.ts) into one classic script beside the
 * generated worker, which loads it with `importScripts` ahead of its own handlers: the worker
 * stays the generated one (precache, navigation fallback, updates), with this one handler more.
 */
function shareWorker(): Plugin {
  return {
    name: 'vindra-share-worker',
    apply: 'build',
    async generateBundle() {
      const result = await viteBuild({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          lib: { entry: `${import.meta.dirname}/src/platform/share_in/worker.ts`, formats: ['iife'], name: 'vindraShareWorker', fileName: () => SHARE_WORKER },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
      const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
      if (!chunk || chunk.type !== 'chunk') throw new Error('the share handler was not bundled');
      this.emitFile({ type: 'asset', fileName: SHARE_WORKER, source: chunk.code });
    },
  };
}

/** The modules whose chunks draw a long list's first frame. */
const LIST_MODULES = /\/src\/widgets\/(History|QRGeneratedList|parts\/WindowedList)\.tsx$|\/src\/(model\/payload(_view)?|util\/list_date|widgets\/parts\/icons)\.ts$|\/@tanstack\/virtual-core\//;

/**
 * Marks the chunks that draw the lists' first frame for compiling whole as they load (V8's
 * compile hint, a comment on their first line). The tab screens load while the splash is up;
 * left to the default, each function of these chunks is compiled on the main thread the
 * first time it runs, in the middle of the tap on the tab. Browsers without the hint read a comment.
 */
function compileListChunksEarly(): Plugin {
  return {
    name: 'vindra-compile-lists-early',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the bundler's own edits to the chunks' first lines.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && !chunk.isEntry && chunk.moduleIds.some((id) => LIST_MODULES.test(id))) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  // The web page addresses are build settings; the frames the policy allows follow them.
  const frameUrls = webPageAddresses({ ...loadEnv(mode, import.meta.dirname, 'VITE_') });
  return {
    plugins: [
      react(),
      contentPolicyMeta(contentPolicy(frameUrls).meta),
      splashBeforeStyleSheets(),
      shareWorker(),
      compileListChunksEarly(),
      VitePWA({
        // A new worker waits until the app lets it take over (src/platform/updates/web.ts): taking over
        // by itself would leave the open pages running old code against the new files.
        registerType: 'prompt',
        injectRegister: false,
        includeManifestIcons: false,
        manifest: {
          id: '/',
          name: 'Vindra',
          short_name: 'Vindra',
          description: 'Scan, make and style QR codes. Everything stays on your phone.',
          theme_color: '#607D8B',
          background_color: '#121443',
          display: 'standalone',
          orientation: 'portrait',
          start_url: '/',
          scope: '/',
          categories: ['utilities', 'productivity'],
          // Pictures and texts shared from other apps: the service worker keeps them for the app.
          share_target: {
            action: SHARE_ACTION,
            method: 'POST',
            enctype: 'multipart/form-data',
            params: {
              title: SHARE_FIELDS.title,
              text: SHARE_FIELDS.text,
              url: SHARE_FIELDS.url,
              files: [{ name: SHARE_FIELDS.pictures, accept: ['image/*'] }],
            },
          },
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
          // For the install sheet; made by scripts/make-screenshots.ts.
          screenshots: [
            { src: 'screenshots/history.png', sizes: '780x1688', type: 'image/png', form_factor: 'narrow', label: 'The history of scanned codes' },
            { src: 'screenshots/codes.png', sizes: '780x1688', type: 'image/png', form_factor: 'narrow', label: 'Your own codes' },
          ],
        },
        workbox: {
          // No .woff: every browser that runs the app takes the .woff2 beside it, never the older file.
          globPatterns: ['**/*.{js,css,html,json,png,jpg,svg,woff2,wasm}'],
          // The install sheet's pictures are never shown inside the app.
          // The share handler is part of the worker, fetched with it.
          globIgnores: ['screenshots/**', SHARE_WORKER],
          importScripts: [SHARE_WORKER],
          // The first worker takes charge of the page that installed it, so that a version arriving in
          // the same visit waits behind it instead of serving its files to the old page's code.
          clientsClaim: true,
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    worker: { format: 'es' },
    build: {
      target: 'es2022',
      sourcemap: false,
      // The start chunk (670 kB, 187 KiB gzip) is what the first screen needs: React, the toolkit's
      // core, the store and the shell; the screens load on first use. Split further, the parts
      // would all load at start anyway, from the precache (measured: a React and a toolkit chunk
      // took the start from 818 to 1016 KiB, the toolkit alone still 648 KiB). The limit sits just
      // above today's size, so that growth still warns.
      chunkSizeWarningLimit: 700,
      rolldownOptions: {
        checks: {
          // Pages open one another through import() in src/navigation/routes.tsx so that the import
          // graph has no cycle (npm run check:imports), not to split: the home page is in the start
          // chunk on purpose, and the bundler's note that the import splits nothing is expected.
          ineffectiveDynamicImport: false,
        },
        treeshake: {
          moduleSideEffects: (id) => !sideEffectFree.test(id),
          // The toolkit makes some of its wrappers with calls it does not mark pure; unmarked, each
          // wrapper keeps its element's whole code in the start chunk even where nothing shows it.
          manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        },
      },
    },
    server: { host: '127.0.0.1' },
    // `vite preview` serves the headers production must send (see the README).
    preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: securityHeaders(frameUrls) },
  };
});
