import type { BackgroundWorkerPort } from '../../../platform/ports/background-worker.ts';
import type { FilesPort } from '../../../platform/ports/files.ts';
import type { PlatformImageDecoderPort } from '../../../platform/ports/image-codec.ts';
import type { PdfRasterizerPort } from '../../../platform/ports/pdf-rasterizer.ts';
import type { RenderTaskName } from './render-tasks.ts';

/**
 * The platform services document preparation runs on. Named as in `Platform`, so the app's
 * platform can be handed over as it is.
 */
export interface RenderPorts {
  readonly files: FilesPort;
  readonly backgroundWorker: BackgroundWorkerPort<RenderTaskName>;
  readonly platformImageDecoder: PlatformImageDecoderPort;
  readonly pdfRasterizer: PdfRasterizerPort;
}
