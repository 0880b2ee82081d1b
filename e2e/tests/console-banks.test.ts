/*
 * Follows a question bank from the console to a player. The test creates a season with a track,
 * imports a workbook that has two faulty rows, publishes the season and then starts a practice
 * quiz on a phone page. The stems collected while the workbook is written are the link between
 * both ends: each question the phone receives must be one of them. Season and track ids are read
 * from the console's address and reused to open the quiz.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { expectAccessible } from '../support/axe.ts';
import { DESKTOP, freshOwner, phonePage, test } from '../support/console.ts';
import { expect, AppDriver } from '../support/fixtures.ts';
import { endsWith, PATHS, pauseClock, signInAs, type ListedTopic } from '../support/quiz.ts';

test.use(DESKTOP);

/**
 * The order matters to the rows below, which are filled by position: index 5 is the answer and
 * index 6 the difficulty.
 */
const HEADER = ['题干', '选项A', '选项B', '选项C', '选项D', '答案', '难度', '图片', '图片说明', '解析'];

/** A workbook of 30 beginner questions; rows 5 and 12 of the file cannot be imported. */
async function springWorkbook(): Promise<{ file: string; stems: string[] }> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('题库');
  sheet.addRow(HEADER);
  const stems: string[] = [];
  for (let i = 1; i <= 30; i++) {
    const stem = `春季赛第${i}题：下列哪一项正确？`;
    // i % 4 spreads the right answers over the four letters: i = 1 gives B, i = 3 gives D and i =
    // 4 gives A.
    const row = [stem, `选项甲${i}`, `选项乙${i}`, `选项丙${i}`, `选项丁${i}`, 'ABCD'[i % 4], '初级', '', '', ''];
    // The header takes row 1 of the sheet, so question i stands in row i + 1: question 4 is row 5
    // and question 11 is row 12.
    if (i === 4) row[5] = 'X';
    // The else belongs to this test alone, which is why it checks for 4 again. Both faulty
    // questions stay out of `stems`, leaving 30 - 2 = 28, the number the import dialog must show.
    if (i === 11) row[6] = '特级';
    else if (i !== 4) stems.push(stem);
    sheet.addRow(row);
  }
  // A new temporary folder per call keeps parallel runs from writing over each other's workbook.
  const file = join(mkdtempSync(join(tmpdir(), 'quorvane-bank-')), 'spring.xlsx');
  writeFileSync(file, Buffer.from(await book.xlsx.writeBuffer()));
  return { file, stems };
}

test.describe('question banks in the console', () => {
  test('a season, a track and an imported workbook: the app practises that track on those questions only', async ({
    page,
    server,
    browser,
  }) => {
    test.setTimeout(120_000);
    await freshOwner(page, server, 'bank-owner');

    await page.getByRole('menuitem', { name: '赛季' }).click();
    await page.getByRole('button', { name: '新建赛季' }).click();
    await page.getByLabel('名称').fill('2027 春季题库赛');
    await page.getByLabel('开始日期').fill('2026-1-1');
    // the console tests share their worker's server: this season lists after the demo seasons
    await page.getByLabel('排序').fill('100');
    await page.getByLabel('结束日期').fill('2030-12-31');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('heading', { name: '编辑赛季：2027 春季题库赛' })).toBeVisible();
    // The id is the last part of the address after the hash. The edit heading is awaited first,
    // because the address of the unsaved form would not give it.
    const seasonId = new URL(page.url()).hash.split('/').at(-1)!;
    await page.getByRole('button', { name: '新建赛道' }).click();
    await page.getByRole('dialog', { name: '新建赛道' }).getByLabel('赛道名称').fill('春季赛道');
    await page.getByRole('dialog', { name: '新建赛道' }).getByLabel('排序').fill('100');
    await page.getByRole('button', { name: '保存赛道' }).click();
    const trackRow = page.getByRole('row', { name: /春季赛道/ });
    await expect(trackRow).toBeVisible();

    await trackRow.getByRole('button', { name: '题库' }).click();
    await expect(page.getByRole('heading', { name: '题库：春季赛道' })).toBeVisible();
    const trackId = new URL(page.url()).hash.split('/').at(-1)!;
    await expectAccessible(page, 'the empty question bank');

    const { file, stems } = await springWorkbook();
    await page.getByLabel('导入题目（.xlsx 或 .csv）').setInputFiles(file);
    const check = page.getByRole('dialog', { name: '导入检查' });
    await expect(check).toBeVisible();
    await expect(check.getByText('可导入 28 题')).toBeVisible();
    const rejected = check.getByRole('table');
    // The pattern starts with the row number, so the dialog must point at the row as the
    // spreadsheet counts it, header included.
    await expect(rejected.getByRole('row', { name: /^5 答案“X”不是已填写的选项字母/ })).toBeVisible();
    await expect(rejected.getByRole('row', { name: /^12 难度“特级”无效/ })).toBeVisible();
    await expectAccessible(page, 'the import check');
    await check.getByRole('button', { name: '导入 28 题' }).click();
    await expect(page.getByText('共 28 题')).toBeVisible();
    await expectAccessible(page, 'the question bank with its questions');

    await page
      .getByRole('row', { name: /春季赛第1题/ })
      .getByRole('button', { name: '编辑' })
      .click();
    await expect(page.getByRole('dialog', { name: '编辑题目' })).toBeVisible();
    await expectAccessible(page, 'the question editor');
    await page.getByRole('dialog', { name: '编辑题目' }).getByRole('button', { name: '取消' }).click();

    await page.getByRole('menuitem', { name: '赛季' }).click();
    await page
      .getByRole('row', { name: /2027 春季题库赛/ })
      .getByRole('button', { name: '发布' })
      .click();
    // Publishing comes after the import, so the season reaches the app with its questions in
    // place.
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('row', { name: /2027 春季题库赛/ }).getByText('已发布')).toBeVisible();

    const phone = await phonePage(browser, server.url);
    const app = new AppDriver(phone, server.url);
    await signInAs(app, '春季选手');
    await expect(phone.getByTestId('season-list').getByRole('link', { name: '2027 春季题库赛' })).toBeVisible();

    // Paused after sign-in and before the quiz, so its timers wait for runFor.
    await pauseClock(phone);
    await app.open(`/app/practice_3_0_1/${seasonId}/${trackId}/SR-any`);
    // Starts listening before the click, so a quick response is not missed.
    const listed = phone.waitForResponse(endsWith(PATHS.practiceList));
    await phone.getByRole('button', { name: '初级场' }).click();
    const topics: ListedTopic[] = (await (await listed).json()).topic;
    expect(topics).toHaveLength(10);
    // A question from another bank, or one of the two rejected rows, would fail here.
    for (const topic of topics) expect(stems).toContain(topic.stitle);
    await phone.clock.runFor(3000);
    await expect(phone.getByRole('heading', { name: `1.${topics[0].stitle}` })).toBeVisible();
    // This page was made from the browser and not by a fixture, so the test closes its context
    // itself.
    await phone.context().close();
  });
});
