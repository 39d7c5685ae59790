// Builds a lab with a process running in its copier, reports it as one JSON line, and then ends
// without a teardown, in the way named by its argument: "exit" (once SIGUSR2 says so, so that
// the lab is still there while the test looks at it), or by the signal it waits for. The lab's
// own clean-up must still remove everything; the smoke test checks that it does.
import { createLab } from './lab.ts';

const how = process.argv[2] ?? 'exit';
const lab = await createLab();
const sleeper = lab.spawn(lab.copier(), ['sleep', '600'], { name: 'sleep' });
process.stdout.write(
  `${JSON.stringify({
    id: lab.id,
    namespaces: lab.namespaces(),
    pids: [sleeper.pid],
    dirs: [lab.dir],
    phoneLink: lab.phone.interfaceName,
  })}\n`,
);
if (how === 'exit') {
  process.once('SIGUSR2', () => {
    process.exit(3);
  });
}
setInterval(() => undefined, 1_000);
