import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

/** Stored values to put in place before the app starts (the first-run guide is skipped unless a test sets `tutor`). */
export async function seed(page: Page, values: Record<string, string>, opts: { tutor?: boolean } = {}): Promise<void> {
  const all = opts.tutor ? values : { 'ql-tutor': 'done', ...values };
  await page.addInitScript((v) => {
    // only on the first load of the test, so a reload sees what the app wrote
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
  }, all);
}

/** Opens the app, skipping the first-run guide. */
export async function openApp(page: Page, values: Record<string, string> = {}): Promise<void> {
  await seed(page, values);
  await page.goto('/');
  await expect(page.locator('#page-home')).toBeVisible();
}

/** Serious and critical accessibility violations of the page as it is now. */
export async function axeViolations(page: Page, include?: string): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 5).join(' | ')}`);
}

export const NARROW = { width: 390, height: 800 };
export const WIDE = { width: 1280, height: 900 };

export const test = base;
export { expect };

/** Makes the device store refuse the app's writes under `key` (a full store); values seeded before start still go in. */
export async function refuseWrites(page: Page, key: string): Promise<void> {
  await page.addInitScript((k) => {
    const set = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, name: string, value: string) {
      if (name === k && document.readyState !== 'loading') throw new DOMException('full', 'QuotaExceededError');
      return set.call(this, name, value);
    };
  }, key);
}
