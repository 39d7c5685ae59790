// First module of every peer test file (setupFiles of the "peers" project). Outside the runner's
// phone namespace, whatever a test sends could reach the machine's own network: there the file
// fails before any of its tests runs.
import { currentRun } from './run-context.ts';

currentRun();
