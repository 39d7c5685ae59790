import type { FilesPort } from '../../src/platform/ports/files.ts';
import type { RenderPorts } from '../../src/features/print/render/render-ports.ts';
import { createNodeFiles } from '../files/node-files.ts';
import { createNapiImageDecoder } from './napi-image-decoder.ts';
import { createNodeBackgroundWorker } from './node-background-worker.ts';
import { pdfjsNodeRasterizer } from './pdfjs-node-rasterizer.ts';

export interface NodeRenderPorts extends RenderPorts {
  /** Ends the worker processes. */
  close(): Promise<void>;
}

export interface NodeRenderOptions {
  readonly files?: FilesPort;
  /** How many worker processes at most. */
  readonly workers?: number;
}

/** Document preparation's platform in Node: the command line's and the tests'. */
export function createNodeRenderPorts(options: NodeRenderOptions = {}): NodeRenderPorts {
  const backgroundWorker = createNodeBackgroundWorker(options.workers);
  return {
    files: options.files ?? createNodeFiles(),
    backgroundWorker,
    platformImageDecoder: createNapiImageDecoder(backgroundWorker),
    pdfRasterizer: pdfjsNodeRasterizer,
    close: () => backgroundWorker.close(),
  };
}
