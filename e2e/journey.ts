import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { type DemoStack, startDemoStack } from './demo-stack';

export interface Journey {
  readonly stack: DemoStack;
  readonly browser: Browser;
}

/**
 * A demo stack and a browser for the journeys of one file: started before its first test, stopped
 * after its last. Read them inside the tests, once they exist.
 */
export function startJourneyHooks(): Journey {
  let stack: DemoStack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startDemoStack();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get stack() {
      assert.ok(stack, 'the demo stack is not started yet');
      return stack;
    },
    get browser() {
      assert.ok(browser, 'the browser is not launched yet');
      return browser;
    },
  };
}
