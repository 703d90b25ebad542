import { expect, test } from './fixtures';

test('an unknown path without a session lands on the login screen', async ({ page }) => {
  await page.goto('/no-such-screen');
  await expect(page).toHaveURL(/\/login$/);
});
