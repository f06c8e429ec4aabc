import type { Locator, Page } from 'playwright-core';

/** Screens under the top one stay in the page, hidden; only what is shown counts. */
export const $ = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The shown elements whose test id starts with `prefix`, such as every `shop-card-…`. */
export const byPrefix = (page: Page, prefix: string) =>
  page.locator(`[data-testid^="${prefix}"]`).filter({ visible: true });

/** Lets a fade-in finish before a screenshot. */
export const settle = (page: Page) => page.waitForTimeout(400);

/**
 * One shop's own pin on the web map. Pins that would overlap draw as a numbered cluster, so
 * clusters are opened (each opening zooms in) until a pin stands alone.
 */
export async function singlePin(page: Page) {
  const pins = page
    .locator('[data-testid^="marker-"]:not([data-testid="marker-line"])')
    .filter({ visible: true });
  await page.locator('[data-testid^="marker-"], [data-testid="map-cluster"]').first().waitFor();
  for (let i = 0; i < 8 && (await pins.count()) === 0; i++) {
    await page.getByTestId('map-cluster').first().dispatchEvent('click');
    await page.waitForTimeout(800);
  }
  return pins.first();
}

export function check(ok: unknown, message: string): asserts ok {
  if (!ok) throw new Error(message);
}

/** The first match's text once it fits `want`: screens fill in after their answers arrive. */
export async function textOf(el: Locator, want: RegExp, what: string): Promise<string> {
  await el.first().waitFor();
  let last = '';
  for (let i = 0; i < 50; i++) {
    last = await el.first().innerText();
    if (want.test(last)) return last;
    await el.page().waitForTimeout(200);
  }
  throw new Error(`${what}: expected ${want}, saw ${JSON.stringify(last)}`);
}
