import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: 'vidizeza',
  plugins: [react()],
  build: { outDir: '../dist', emptyOutDir: true },
});
