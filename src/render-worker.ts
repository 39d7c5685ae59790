// The app's render worker: photo normalization, grey pages and PDF rasterization, off the page's
// thread. Started by `createRenderWorker`.
import { greyJpeg, renderTasks } from './features/print/render/render-tasks.ts';
import { offscreenImageCodec } from './platform/web/offscreen-image-codec.ts';
import { pdfWorkerTasks } from './platform/web/pdfjs-worker-tasks.ts';
import {
  answerRequest,
  type WorkerRequest,
  type WorkerTasks,
} from './platform/web/worker-protocol.ts';

/** The parts of a dedicated worker's global scope used here (the DOM typings describe a page). */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

// libheif writes its decoding failures to the console; the caller gets them as results.
console.log = () => undefined;

const tasks: WorkerTasks = {
  ...renderTasks(offscreenImageCodec),
  ...pdfWorkerTasks(greyJpeg(offscreenImageCodec)),
};

scope.addEventListener('message', (event) => {
  void answerRequest(tasks, event.data).then((reply) => {
    scope.postMessage(reply, reply.ok ? [reply.output.buffer as ArrayBuffer] : []);
  });
});
