import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { localOperatorPlugin } from './operator/vite_plugin';

export default defineConfig(({ mode }) => ({
  plugins: [react(), ...(mode === 'production' ? [] : [localOperatorPlugin()])],
  // The e2e build is served by the preview server with the local operator mounted beside it.
  build: { outDir: mode === 'e2e' ? 'dist-e2e' : 'dist', sourcemap: mode !== 'production' },
  preview: {},
  worker: { format: 'es' },
}));
