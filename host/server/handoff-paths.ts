/** Where a second launch asks the running host to prove it holds the lock's token. */
export const HANDOFF_CHALLENGE_PATH = '/handoff/challenge';
/** Where a second launch hands its files over; only with the lock file's token. */
export const HANDOFF_PATH = '/handoff';
