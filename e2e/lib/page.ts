import type { Page } from 'playwright-core';

/** Screens under the top one stay in the page, hidden; only what is shown counts. */
export const $ = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The shown elements whose test id starts with `prefix`, such as every `shop-card-…`. */
export const byPrefix = (page: Page, prefix: string) =>
  page.locator(`[data-testid^="${prefix}"]`).filter({ visible: true });

/** Lets a fade-in finish before a screenshot. */
export const settle = (page: Page) => page.waitForTimeout(400);
