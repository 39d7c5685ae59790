import { renderTasks } from '../../src/features/print/render/render-tasks.ts';
import {
  answerRequest,
  type WorkerRequest,
  type WorkerTasks,
} from '../../src/platform/web/worker-protocol.ts';
import { napiImageCodec } from './napi-image-codec.ts';
import { PLATFORM_DECODE_TASK, platformDecodeTask } from './napi-image-decoder.ts';

// libheif writes its decoding failures to the console, which is the parent's output here. The
// failure reaches the caller as a result anyway.
console.log = () => undefined;

const tasks: WorkerTasks = {
  ...renderTasks(napiImageCodec),
  [PLATFORM_DECODE_TASK]: platformDecodeTask,
};

if (process.send === undefined)
  throw new Error('render-process runs as a child with an IPC channel');

process.on('message', (request: WorkerRequest) => {
  void answerRequest(tasks, request).then((reply) => {
    process.send?.(reply);
  });
});
// Without a parent there is nobody to answer.
process.on('disconnect', () => {
  process.exit(0);
});
