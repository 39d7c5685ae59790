import { defineConfig } from 'vite';

// The app bundle the desktop host serves. Entry: index.html → src/main.ts.
export default defineConfig({
  root: '.',
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    target: 'es2022',
  },
});
