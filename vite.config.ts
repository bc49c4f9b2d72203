import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { localOperatorPlugin } from './operator/vite_plugin.ts';
import { startupPreloadPlugin } from './scripts/startup_preload_plugin.ts';
import { unusedIonicComponentsPlugin } from './scripts/unused_ionic_components_plugin.ts';

const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

export default defineConfig(({ command, mode }) => {
  // `npm start` serves the page and the local operator on one port (PORT, default 5173); the API hosts
  // of the development build follow it, so every flow finishes at the address Vite prints. A host
  // given in the shell still wins.
  const port = Number(process.env.PORT ?? 5173);
  if (command === 'serve' && mode === 'development') {
    process.env.VITE_API_HOST ??= `127.0.0.1:${port}`;
    process.env.VITE_API_HOST_STAGING ??= `localhost:${port}`;
  }
  return {
    plugins: [
      react(),
      startupPreloadPlugin(),
      unusedIonicComponentsPlugin(),
      ...(mode === 'production' ? [] : [localOperatorPlugin()]),
    ],
    server: { host: '127.0.0.1', port, strictPort: true },
    // The e2e build is served by the preview server with the local operator mounted beside it.
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      sourcemap: mode !== 'production',
      // Images stay files: inlined as base64 they would weigh down the JS of the first page.
      assetsInlineLimit: 0,
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules only define classes; declared free of side effects, the
          // components the app never renders are left out of the bundle.
          moduleSideEffects: (id) => (IONIC_COMPONENT_MODULE.test(id) ? false : undefined),
          manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        },
      },
    },
    preview: {},
    worker: { format: 'es' },
  };
});
