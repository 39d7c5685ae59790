/** Waits `ms` milliseconds; replaceable where a test counts pauses instead of waiting them. */
export type Pause = (ms: number) => Promise<void>;

export const delay: Pause = (ms) =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });
