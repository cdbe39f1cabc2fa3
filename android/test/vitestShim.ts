// The vitest names the shared port contracts use, on Jest's globals.
type Test = typeof it;

const runIf = (condition: boolean): Test => (condition ? it : (it.skip as Test));

const shimIt = Object.assign((...args: Parameters<Test>) => it(...args), {
  each: it.each,
  skip: it.skip,
  only: it.only,
  runIf,
});

export { afterAll, afterEach, beforeAll, beforeEach, describe, expect } from '@jest/globals';
export { shimIt as it };
