// The parts of libheif-js (an Emscripten build of libheif) that the HEIC decoder uses; the package
// ships no typings for its bundled ESM entry.
declare module 'libheif-js/libheif-wasm/libheif-bundle.mjs' {
  export interface HeifDisplayTarget {
    data: Uint8ClampedArray;
    width: number;
    height: number;
  }

  export interface HeifImage {
    get_width(): number;
    get_height(): number;
    is_primary(): boolean;
    has_alpha_channel(): boolean;
    is_premultiplied_alpha(): boolean;
    /** Decodes into `target` as RGBA; `done` gets the target, or null when decoding failed. */
    display(target: HeifDisplayTarget, done: (result: HeifDisplayTarget | null) => void): void;
    free(): void;
  }

  export interface HeifDecoder {
    decode(bytes: Uint8Array): HeifImage[];
  }

  export interface LibHeif {
    HeifDecoder: new () => HeifDecoder;
  }

  const createLibHeif: (options?: Record<string, unknown>) => LibHeif;
  export default createLibHeif;
}
