import { cp } from 'node:fs/promises';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicEventProbe } from './scripts/ionic-event-probe.ts';
import { ioniconsPerIcon } from './scripts/ionicons-per-icon.ts';
import { precompress } from './scripts/precompress.ts';

const PDFJS = join(import.meta.dirname, 'node_modules', 'pdfjs-dist');
/** pdf.js loads these at run time from the app's own files (`/pdfjs/...`). */
const PDFJS_ASSETS = ['standard_fonts', 'cmaps', 'wasm', 'iccs'];

function pdfjsAssets(outDir: string): Plugin {
  return {
    name: 'kavro-pdfjs-assets',
    apply: 'build',
    async closeBundle() {
      for (const dir of PDFJS_ASSETS) {
        await cp(join(PDFJS, dir), join(outDir, 'pdfjs', dir), { recursive: true });
      }
    },
  };
}

/** Compressed copies of the built files for the host to serve (after pdf.js' files are in). */
function precompressed(outDir: string): Plugin {
  return {
    name: 'kavro-precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      handler: () => precompress(outDir),
    },
  };
}

const OUT_DIR = join(import.meta.dirname, 'dist', 'app');

// The app bundle the desktop host serves. Entry: index.html → src/main.ts.
export default defineConfig({
  root: '.',
  plugins: [
    ionicEventProbe(),
    ioniconsPerIcon(),
    react(),
    pdfjsAssets(OUT_DIR),
    precompressed(OUT_DIR),
  ],
  build: {
    outDir: OUT_DIR,
    emptyOutDir: true,
    target: 'es2022',
    // The HEIC decoder (wasm inside) and pdf.js are large by nature and load with the page.
    chunkSizeWarningLimit: 3000,
    rolldownOptions: {
      // @ionic/core declares no side effects of its own, so without this every component it
      // has is kept and the bundle doubles; the components the screens import still register.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/.test(id),
      },
    },
  },
  worker: { format: 'es' },
});
