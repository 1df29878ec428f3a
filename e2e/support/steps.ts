import { it, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot } from './browser';

export type Step = (name: string, body: (t: TestContext) => Promise<void>) => void;

/**
 * Steps of one story, each building on the one before: after a failure the rest are skipped,
 * since they would only repeat it, and the failing step leaves a screenshot named `prefix` and
 * the step's name.
 */
export function storySteps(prefix: string, page: () => Page): Step {
  let failed = false;
  return (name, body) => {
    it(name, async (t) => {
      if (failed) {
        t.skip('an earlier step failed');
        return;
      }
      try {
        await body(t);
      } catch (error) {
        failed = true;
        await screenshot(page(), `${prefix}${name.replace(/\W+/g, '-')}`).catch(() => undefined);
        throw error;
      }
    });
  };
}
