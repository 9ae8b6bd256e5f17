import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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

export default defineConfig({
  root: 'vidizeza',
  plugins: [react(), ffmpegCore()],
  // ffmpeg.wasm's worker is a module worker that imports the core
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg'] },
  build: { outDir: '../dist', emptyOutDir: true },
});
