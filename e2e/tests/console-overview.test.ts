/*
 * Walks through the console's start page and a user's details, running axe on each state once its
 * content is visible.
 */
import { expectAccessible } from '../support/axe.ts';
import { DESKTOP, freshOwner, test } from '../support/console.ts';
import { expect } from '../support/fixtures.ts';

test.use(DESKTOP);

test.describe('console overview and users', () => {
  test("the start page shows the running season's figures and ranking; a user's page shows teams, points and quizzes", async ({
    page,
    server,
  }) => {
    await freshOwner(page, server, 'overview-owner');
    // Waiting for the figures and the ranking first keeps axe from checking a page that is still
    // loading.
    await expect(page.getByText('已确认团队')).toBeVisible();
    await expect(page.getByRole('heading', { name: /今日排行/ })).toBeVisible();
    await expect(page.getByRole('combobox', { name: '赛季' })).toBeVisible();
    await expectAccessible(page, 'the overview of the running season');

    await page.getByRole('menuitem', { name: '用户' }).click();
    await expect(page.getByRole('heading', { name: '用户', exact: true })).toBeVisible();
    await expectAccessible(page, 'the users list');
    await page.getByLabel('搜索用户').fill('林小满');
    await page.getByRole('button', { name: '搜索' }).click();
    const row = page.getByRole('row', { name: /林小满/ });
    // One matching row shows that the search has taken effect, so the click below cannot hit a
    // list that is about to be replaced.
    await expect(row).toHaveCount(1);
    await row.getByRole('button', { name: '详情' }).click();
    const dialog = page.getByRole('dialog', { name: '用户：林小满' });
    await expect(dialog).toBeVisible();
    await expectAccessible(page, "a user's teams");
    // The tabs are opened in turn and checked separately, because axe leaves hidden content out of
    // its results.
    await dialog.getByRole('tab', { name: '积分明细' }).click();
    await expectAccessible(page, "a user's points ledger");
    await dialog.getByRole('tab', { name: '答题' }).click();
    await expectAccessible(page, "a user's quizzes");
  });
});
