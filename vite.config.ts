import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { SPLASH_LOGO } from './vidizeza/res/splash_logo.ts';
import { codeBehindStyles } from './tools/code_priority.ts';
import { HOME_ROUTE } from './tools/first_routes.ts';
import { startChunkName } from './tools/start_chunks.ts';

const FFMPEG_CORE = join(import.meta.dirname, 'node_modules', '@ffmpeg', 'core', 'dist', 'esm');

/** Ships ffmpeg.wasm's single-thread core on the app's own origin, under "/ffmpeg/". */
export function ffmpegCore(): Plugin {
  return {
    name: 'ffmpeg-core',
    apply: 'build',
    async generateBundle() {
      for (const file of ['ffmpeg-core.js', 'ffmpeg-core.wasm']) {
        this.emitFile({ type: 'asset', fileName: `ffmpeg/${file}`, source: await readFile(join(FFMPEG_CORE, file)) });
      }
    },
  };
}

/** The page's launch screen shows the splash page's own logo, before any script runs. */
export function launchScreenLogo(): Plugin {
  return {
    name: 'launch-screen-logo',
    transformIndexHtml: (html) => html.replace('__SPLASH_LOGO__', SPLASH_LOGO.replace(/&/g, '&amp;').replace(/"/g, '&quot;')),
  };
}

/** The launch screen paints from the page and its style sheet before the code: the code loads behind them. */
export function codeBehindLaunchScreen(): Plugin {
  return { name: 'code-behind-launch-screen', apply: 'build', transformIndexHtml: { order: 'post', handler: codeBehindStyles } };
}

/** Hashed assets worth compressing: text and WebAssembly. */
const COMPRESSIBLE = /^assets\/.+\.(js|mjs|css|json|svg|wasm|txt)$/;

/** Writes a brotli and a gzip copy beside each hashed asset, so the server sends them without compressing per request. */
export function precompressAssets(): Plugin {
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  return {
    name: 'precompress-assets',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? '';
      await Promise.all(
        Object.keys(bundle)
          .filter((name) => COMPRESSIBLE.test(name))
          .map(async (name) => {
            const path = join(dir, name);
            const bytes = await readFile(path);
            const [br, gzipped] = await Promise.all([
              brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
              gz(bytes, { level: zlib.Z_BEST_COMPRESSION }),
            ]);
            // a copy no smaller than the file itself is not worth sending
            await Promise.all([br.length < bytes.length ? writeFile(`${path}.br`, br) : null, gzipped.length < bytes.length ? writeFile(`${path}.gz`, gzipped) : null]);
          }),
      );
    },
  };
}

const APP = join(import.meta.dirname, 'vidizeza');
const START_MODULES = {
  entry: join(APP, 'main.tsx'),
  session: join(APP, 'session_binding.ts'),
  firstRoute: [join(APP, 'pages', 'login', 'login_logic.ts'), join(APP, 'pages', 'login', 'login_page.tsx')],
  client: [
    join(APP, '..', 'vidovovi_zudizi', 'src', 'http_util.ts'),
    join(APP, '..', 'vidovovi_zudizi', 'src', 'utils', 'history', 'installation_history.ts'),
    join(APP, '..', 'platform', 'installation', 'installation_history_native.ts'),
  ],
  reloadRoute: HOME_ROUTE.modules.map((m) => join(APP, m)),
  clientCode: [join(APP, '..', 'vidovovi_zudizi', 'src', 'utils', 'server', 'http_client.ts'), join(APP, '..', 'vidovovi_zudizi', 'src', 'utils', 'server', 'text_post.ts')],
};

/**
 * Hashed files are named by their hash alone: the preload lists and dynamic imports carry every name, and a name adds
 * nothing a hash of the default length does not already make unique.
 */
const HASH_NAMES = { entryFileNames: 'assets/[hash].js', chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' };

export default defineConfig({
  root: 'vidizeza',
  plugins: [react(), launchScreenLogo(), codeBehindLaunchScreen(), ffmpegCore(), precompressAssets()],
  // ffmpeg.wasm's worker is a module worker that imports the core
  worker: { format: 'es', rolldownOptions: { output: HASH_NAMES } },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
  // rxjs's ES2015 build: classes as classes, without the ES5 helpers
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    // the app runs in Chromium and its WebView, which preload modules themselves
    modulePreload: { polyfill: false },
    // the LiveKit client is one chunk of its own (about 540 kB), fetched only for a LiveKit call room
    chunkSizeWarningLimit: 560,
    // the precompression's share of a build is its job, not a fault: no timing report
    rolldownOptions: { checks: { bundlerTimings: false }, output: { ...HASH_NAMES, codeSplitting: { groups: [{ name: startChunkName(START_MODULES), debugName: 'start' }, { name: 'livekit', test: /node_modules[\\/]livekit-client[\\/]/ }] } } },
  },
});
