import { afterAll, beforeAll } from 'vitest';
import { makeTestApp, type TestApp } from './helpers';

/**
 * One test app for the whole file: built before its tests, closed after them. Kept apart from
 * helpers.ts, which the benchmarks import outside vitest.
 */
export function testAppForFile(...args: Parameters<typeof makeTestApp>): TestApp {
  const t = {} as TestApp;
  beforeAll(async () => {
    Object.assign(t, await makeTestApp(...args));
  });
  afterAll(async () => {
    await t.close?.();
  });
  return t;
}
