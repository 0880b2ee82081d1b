import { test, expect } from '../support/fixtures.ts';
import type { Page } from '@playwright/test';
import { expectAccessible, seriousViolations } from '../support/axe.ts';
import { logIn, screenOf } from '../support/seasons.ts';

const SEASON = 'rs-2026-spring';
const TRACK = 'tg-dunhuang';

const tab = (page: Page, name: string) => page.getByRole('navigation', { name: '主菜单' }).getByRole('button', { name });

test.describe('survey', () => {
  test('collect', async ({ app, page }) => {
    const all: string[] = [];
    const check = async (what: string) => {
      await page.waitForTimeout(700);
      for (const v of await seriousViolations(page)) all.push(`${what}: ${v}`);
    };
    await logIn(app, '无障碍');
    await app.open();
    await expect(page.getByTestId('season-list').getByRole('link').first()).toBeVisible();
    await check('home');
    await page.getByRole('button', { name: '搜索大赛' }).click();
    await check('search');
    await app.backKey();
    await tab(page, '精品赛道').click();
    await check('jpsd');
    await tab(page, '服务').click();
    await check('fuwu');
    await tab(page, '积分兑奖').click();
    await check('shop');
    await tab(page, '我的').click();
    await check('me');
    await app.open('/app/index');
    await app.backKey();
    await check('exit-confirm');
    await app.backKey();
    await app.open(`/app/gameIntroduce/${SEASON}/SR-DH01`);
    await check('intro');
    await screenOf(page, 'app.gameIntroduce').getByRole('button', { name: '规则', exact: true }).click();
    await check('intro-rules');
    await app.backKey();
    await app.open(`/app/xzsd/${SEASON}/${TRACK}`);
    await check('xzsd');
    await screenOf(page, 'app.xzsd').getByRole('button', { name: '赛道特点' }).click();
    await check('xzsd-features');
    await app.backKey();
    await app.open('/app/jpsdxzsd/tg-dunhuang');
    await check('jpsdxzsd');
    await app.open(`/app/dshg/x`);
    await check('dshg');
    await app.open(`/app/practice_3_0_1/${SEASON}/${TRACK}/SR-any`);
    await check('practice1');
    await page.getByRole('button', { name: '初级场' }).click();
    await page.waitForTimeout(3200);
    await check('quiz');
    await page.locator('.quiz__choice').first().click();
    await check('quiz-marked');
    await app.open('/app/rank_person/1');
    await check('rank');
    await app.open('/app/settings_7_12_0');
    await check('settings');
    await app.open('/app/settings_7_12_1');
    await check('about');
    await app.open('/app/faq');
    await check('pending');
    console.log(all.join('\n'));
    expect(all).toEqual([]);
  });
});
