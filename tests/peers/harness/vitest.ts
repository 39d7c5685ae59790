import { afterAll, beforeAll } from 'vitest';
import { createLab, type Lab, type LabOptions } from './lab.ts';

/**
 * A lab for one test file: built before its tests, torn down after them, also when they fail.
 * The returned function gives the lab once it is built.
 */
export function useLab(options: LabOptions = {}): () => Lab {
  let lab: Lab | undefined;
  beforeAll(async () => {
    lab = await createLab(options);
  });
  afterAll(async () => {
    await lab?.teardown();
  });
  return () => {
    if (lab === undefined) throw new Error('the lab is built in beforeAll; use it inside tests');
    return lab;
  };
}
