// First module of every peer test file (setupFiles of the "peers" project). Outside the phone
// namespace made for it, whatever a test sends could reach the machine's own network, or the
// labs of the files running beside it: there the file fails before any of its tests runs.
import { afterEach } from 'vitest';
import { newPageErrors } from '../app/page-errors.ts';
import { LabError } from './errors.ts';
import { isFileRun } from './naming.ts';
import { currentRun } from './run-context.ts';

const { phoneNs, run } = currentRun();
if (!isFileRun(run)) {
  throw new LabError(
    `This file runs in ${phoneNs}, which other files share. Peer files run side by side, each ` +
      "in a phone of its own that the peers project's pool makes (phone-pool.ts): keep that " +
      'pool, with no --pool option.',
  );
}

// A whole-app test fails on any console error or uncaught error of its page, also one that no
// step of it looked at (a refused inline handler, a failed request, a throw in a screen).
afterEach(() => {
  const errors = newPageErrors();
  if (errors !== undefined) throw new Error(errors);
});
