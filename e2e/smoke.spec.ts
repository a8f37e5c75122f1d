import { test, expect, openApp } from './fixtures.ts';

test('the served app starts with its home page and no script error', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await openApp(page);
  await expect(page).toHaveTitle(/^Quenlo — /);
  await expect(page.locator('#page-home h1')).toContainText('Bonjour');
  await expect(page.locator('#navCount')).toHaveText('0');
  expect(errors).toEqual([]);
});
