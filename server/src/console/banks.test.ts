/*
 * Tests how question banks get into a track and back out, first at the level of single rows and
 * CSV text, then through the console's HTTP routes. Rows built in memory are turned into base64
 * XLSX or CSV, posted to the check or import route, and read back through the question list. Each
 * console test gets a new harness with its own season, track, signed-in organiser and player, so
 * banks never carry over between tests. The organiser's session changes the bank, while the
 * player's session asks for practice quizzes to show what those changes mean for someone
 * answering.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { questionsById } from '../quizzes/questions.ts';
import { signedInOrganiser, type ConsoleClient } from '../testing/consoleClient.ts';
import { harness, type Harness, type Session } from '../testing/harness.ts';
import { checkRow } from './bankCheck.ts';
import { parseCsv } from './bankFile.ts';

/**
 * The order matters: thirtyRows fills its cells by position, and later tests overwrite cells by
 * index, such as 5 for the answer and 7 and 8 for the picture and its text.
 */
const HEADER = ['题干', '选项A', '选项B', '选项C', '选项D', '答案', '难度', '图片', '图片说明', '解析'];

/** Thirty rows of the beginner difficulty; rows 7 and 19 of the file (index 5 and 17) are wrong. */
function thirtyRows(): string[][] {
  // Stems are numbered from 1 but choices from 0, so index 29 has the stem 第30题 and the choice
  // 丙29. The search test depends on this offset.
  return Array.from({ length: 30 }, (_, i) => {
    const row = [
      `春季第${i + 1}题：哪一个是正确答案？`,
      `甲${i}`,
      `乙${i}`,
      `丙${i}`,
      `丁${i}`,
      'ABCD'[i % 4],
      '初级',
      '',
      '',
      `解析${i}`,
    ];
    // Overwrites the B that index 5 would get from 'ABCD'[5 % 4], so the row fails on its answer
    // alone.
    if (i === 5) row[5] = 'F';
    if (i === 17) row[0] = '';
    return row;
  });
}

/**
 * Builds a one-sheet workbook with the header as row 1, and returns it as base64 because uploads
 * carry the file as text inside a JSON body.
 */
async function workbook(rows: string[][]): Promise<string> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('题库');
  sheet.addRow(HEADER);
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer()).toString('base64');
}

/**
 * Quotes a field only when it holds a quote, comma or line feed, and doubles the quotes inside it:
 * a"b becomes "a""b". Other fields go out bare.
 */
function csv(rows: string[][]): string {
  const field = (t: string) => (/[",\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t);
  return Buffer.from([HEADER, ...rows].map((r) => r.map(field).join(',')).join('\n'), 'utf8').toString('base64');
}

describe('question bank rows', () => {
  // A valid base that each case below spoils. The picture and explanation columns are missing
  // altogether, so it also shows that a row may leave them out.
  const good = { 题干: '题', 选项A: '一', 选项B: '二', 选项C: '', 选项D: '', 答案: 'b', 难度: '中级' };
  // A change that would break two rules is adjusted to isolate one: the single-choice case moves
  // the answer to A, and the odd picture address comes with its text. The gap case keeps answer b,
  // whose choice is now blank, so it also pins that the gap is reported rather than the answer.
  // The long stem has 301 characters, one over the limit.
  it.each([
    ['an empty stem', { 题干: '' }, '题干为空'],
    ['one choice', { 选项B: '', 答案: 'A' }, '至少需要两个选项'],
    ['a gap in the choices', { 选项B: '', 选项C: '三' }, '选项B为空，选项须从 A 起连续填写'],
    ['a fifth choice', { 选项E: '五' }, '最多四个选项（A 到 D）：E 留作超时未答'],
    ['the same choice twice', { 选项B: '一' }, '有相同的选项'],
    ['an answer beyond the choices', { 答案: 'C' }, '答案“C”不是已填写的选项字母（A 到 B）'],
    ['no answer', { 答案: '' }, '答案为空'],
    ['an unknown difficulty', { 难度: '专家' }, '难度“专家”无效，须为 初级、中级、高级（或 1、2、3）'],
    ['a picture without its text', { 图片: 'https://pic.example/a.png' }, '有图片的题目须填写图片说明'],
    [
      'a picture of another kind',
      { 图片: 'javascript:alert(1)', 图片说明: '图' },
      '图片须为 http(s) 地址或控制台上传的图片',
    ],
    ['a stem too long', { 题干: '长'.repeat(301) }, '题干超过 300 个字'],
  ])('rejects %s', (_what, change, reason) => {
    // checkRow returns the reason as a plain string for a bad row and a question object for a good
    // one.
    expect(checkRow({ ...good, ...change })).toBe(reason);
  });

  it('reads a good row with the answer in either case and the difficulty by name or number', () => {
    // Blank choices C and D are dropped rather than kept as empty strings, the answer b comes back
    // as B, and 中级 becomes 2.
    expect(checkRow(good)).toEqual({
      stitle: '题',
      choices: ['一', '二'],
      sanswer: 'B',
      degree: 2,
      surl_pic: '',
      salt: '',
      sexplain: '',
    });
    expect(checkRow({ ...good, 难度: '3' })).toMatchObject({ degree: 3 });
  });

  it('reads CSV fields with quotes, commas and line breaks, and a byte order mark', () => {
    // The trailing comma in the first record must yield an empty fourth field, the quoted line
    // feed must not end the second record, and the final line break must not add a third.
    expect(parseCsv('\uFEFFa,"b,c","d ""e""",\r\n"多\n行",x\n')).toEqual([
      ['a', 'b,c', 'd "e"', ''],
      ['多\n行', 'x'],
    ]);
  });
});

describe('question banks from the console', () => {
  let h: Harness;
  let organiser: ConsoleClient;
  let season: string;
  let track: string;
  let player: Session;

  beforeEach(async () => {
    h = await harness();
    organiser = await signedInOrganiser(h, 'banker', 'editor');
    season = (
      await organiser.request('POST', 'seasons', {
        sname: '题库赛季',
        sstatus: '进行',
        sday_start: '2026-1-1',
        sday_end: '2026-12-31',
        iorder: 0,
        surl_image: '',
        sdescribe_image: '',
        srules: '',
        svideo: '',
      })
    ).json().uuid_raceseason;
    await organiser.request('POST', 'seasons/publish', { uuid_raceseason: season });
    // The track belongs to the season made above, so the season's id has to be known first.
    const made = await organiser.request('POST', 'tracks', {
      uuid_raceseason: season,
      sname_target: '题库赛道',
      sname_group: '',
      sstatus: 1,
      srematch_time: '',
      saward_intro: '',
      surl_image: '',
      face_img: '',
      sdescribe: '',
      snavigation: '',
      rules: '',
      explain: '',
      iorder: 0,
    });
    track = made.json().uuid_target;
    player = await h.signIn('答题人');
  });
  afterEach(() => h.close());

  // Lists the track's questions through the console. Extra filters are appended to an existing
  // query string, so they must start with an ampersand and be URL-encoded already.
  const bank = async (query = '') =>
    (await organiser.request('GET', `questions?track=${track}${query}`)).json().questions as {
      uuid_topic: string;
      stitle: string;
      retired: boolean;
    }[];

  it('checks every row first, then writes the 28 good rows of 30, and the track quizzes draw only from them', async () => {
    // The same upload serves the check and both imports, so differences in the answers come from
    // the bank's state and not from the file.
    const upload = { uuid_target: track, format: 'xlsx', data: await workbook(thirtyRows()) };
    const checked = (await organiser.request('POST', 'questions/check', upload)).json();
    // Row numbers count the header as row 1, so index 5 is row 7 and index 17 is row 19.
    expect(checked).toEqual({
      accepted: 28,
      rejected: [
        { row: 7, reason: '答案“F”不是已填写的选项字母（A 到 D）' },
        { row: 19, reason: '题干为空' },
      ],
    });
    // The check only reports: the bank must still be empty after it.
    expect(await bank()).toEqual([]);

    const imported = (await organiser.request('POST', 'questions/import', upload)).json();
    expect(imported.written).toBe(28);
    expect(imported.rejected).toHaveLength(2);
    const questions = await bank();
    // Besides the contents, this pins that the list keeps the order of the file.
    expect(questions.map((q) => q.stitle)).toEqual(
      thirtyRows()
        .filter((_, i) => i !== 5 && i !== 17)
        .map((r) => r[0]),
    );
    const ids = new Set(questions.map((q) => q.uuid_topic));
    // Repeats the draw because a single quiz could miss a stray question by chance.
    for (let i = 0; i < 5; i++) {
      const list = await h.call('practice_answer_list', player, {
        uuid_raceseason: season,
        uuid_target: track,
        degree: 1,
      });
      expect(list.errcode).toBe(0);
      expect(list.topic.every((t: { uuid_topic: string }) => ids.has(t.uuid_topic))).toBe(true);
    }
    // no intermediate questions on this track
    expect(
      (await h.call('practice_answer_list', player, { uuid_raceseason: season, uuid_target: track, degree: 2 }))
        .errcode,
    ).not.toBe(0);

    // importing the same file again writes nothing: every stem is in the bank already
    const again = (await organiser.request('POST', 'questions/import', upload)).json();
    expect(again.written).toBe(0);
    // Filtering by reason leaves out rows refused for other causes, such as the two that were bad
    // from the start.
    expect(again.rejected.filter((r: { reason: string }) => r.reason === '题库中已有相同题干的题目')).toHaveLength(28);

    // Entries come newest first, so index 1 is one step back from the latest.
    const audit = (await organiser.request('GET', 'audit')).json().entries[1];
    expect(audit).toMatchObject({ action: 'questions.import', target: track });
  });

  it.each(['xlsx', 'csv'] as const)(
    'exports a bank as %s that imports back unchanged into another track',
    async (format) => {
      const rows = thirtyRows().filter((_, i) => i !== 5 && i !== 17);
      // The next lines plant the values most easily lost on a round trip: a picture with its text,
      // a stem with quotes, a comma and a line break, and a question with two choices and no
      // explanation.
      rows[0][7] = 'https://pic.example/q1.png';
      rows[0][8] = '一幅山水画';
      rows[1][0] = '带"引号",逗号\n和换行的题干';
      rows[2] = [rows[2][0], '对', '错', '', '', 'B', '高级', '', '', ''];
      // The bank is filled from CSV in both runs; the format under test applies to the export and
      // to the import that follows it.
      await organiser.request('POST', 'questions/import', { uuid_target: track, format: 'csv', data: csv(rows) });
      const exported = await organiser.request('GET', `questions/export?track=${track}&format=${format}`);
      expect(exported.statusCode).toBe(200);
      expect(exported.headers['content-disposition']).toMatch(new RegExp(`attachment; filename=".+\\.${format}"`));

      // A second track is needed because importing into the first would refuse each stem as a
      // duplicate. That the same stems pass here shows duplicates are judged per track.
      const other = (
        await organiser.request('POST', 'tracks', {
          uuid_raceseason: season,
          sname_target: '第二赛道',
          sname_group: '',
          sstatus: 1,
          srematch_time: '',
          saward_intro: '',
          surl_image: '',
          face_img: '',
          sdescribe: '',
          snavigation: '',
          rules: '',
          explain: '',
          iorder: 1,
        })
      ).json().uuid_target;
      // Takes the raw bytes, since a workbook is a binary zip and decoding it as text would damage
      // it.
      const data = exported.rawPayload.toString('base64');
      const imported = (
        await organiser.request('POST', 'questions/import', { uuid_target: other, format, data })
      ).json();
      expect(imported).toEqual({ written: 28, rejected: [] });
      // Drops the question and track ids, which differ between the two banks, so that everything
      // else can be compared.
      const strip = (list: Record<string, unknown>[]) => list.map(({ uuid_topic: _, uuid_target: __, ...q }) => q);
      const first = (await organiser.request('GET', `questions?track=${track}`)).json().questions;
      const second = (await organiser.request('GET', `questions?track=${other}`)).json().questions;
      expect(strip(second)).toEqual(strip(first));
      expect(first[0]).toMatchObject({ surl_pic: 'https://pic.example/q1.png', salt: '一幅山水画' });
      expect(first[2]).toMatchObject({ choices: ['对', '错'], sanswer: 'B', degree: 3 });
    },
  );

  it('edits, retires and restores a question; a retired one is drawn no more but stays for reviews', async () => {
    // Eleven questions put the bank one above the ten a quiz needs: retiring one leaves 10 and
    // quizzes still work, retiring a second leaves 9 and they stop.
    const rows = thirtyRows()
      .filter((_, i) => i !== 5 && i !== 17)
      .slice(0, 11);
    await organiser.request('POST', 'questions/import', { uuid_target: track, format: 'csv', data: csv(rows) });
    const [first] = await bank();
    const edited = await organiser.request('POST', 'questions/update', {
      uuid_topic: first.uuid_topic,
      stitle: '改过的题干',
      choices: ['是', '否'],
      sanswer: 'A',
      degree: 1,
      surl_pic: '',
      salt: '',
      sexplain: '',
    });
    expect(edited.json()).toMatchObject({ stitle: '改过的题干', choices: ['是', '否'] });
    // Answer C lies beyond the two choices sent, so an edit is held to the same rule as an
    // imported row.
    const refused = await organiser.request('POST', 'questions/update', {
      uuid_topic: first.uuid_topic,
      stitle: '改过的题干',
      choices: ['是', '否'],
      sanswer: 'C',
      degree: 1,
      surl_pic: '',
      salt: '',
      sexplain: '',
    });
    expect(refused.statusCode).toBe(400);

    expect(
      (await organiser.request('POST', 'questions/retire', { uuid_topic: first.uuid_topic, retired: true })).json()
        .retired,
    ).toBe(true);
    // The plain list hides retired questions; they appear only when the query asks for them.
    expect((await bank()).map((q) => q.uuid_topic)).not.toContain(first.uuid_topic);
    expect((await bank('&retired=1')).find((q) => q.uuid_topic === first.uuid_topic)?.retired).toBe(true);
    for (let i = 0; i < 5; i++) {
      const list = await h.call('practice_answer_list', player, {
        uuid_raceseason: season,
        uuid_target: track,
        degree: 1,
      });
      expect(list.topic.map((t: { uuid_topic: string }) => t.uuid_topic)).not.toContain(first.uuid_topic);
    }
    // Looking the question up by id still finds it after retirement, with the edited stem.
    expect((await questionsById(h.db)).get(first.uuid_topic)?.stitle).toBe('改过的题干');
    // ten questions are left: one more retired and the track has no quiz
    const [second] = await bank();
    await organiser.request('POST', 'questions/retire', { uuid_topic: second.uuid_topic, retired: true });
    expect(
      (await h.call('practice_answer_list', player, { uuid_raceseason: season, uuid_target: track, degree: 1 }))
        .errcode,
    ).not.toBe(0);
    // Restoring brings the bank from 9 back to 10, and the quiz works again.
    await organiser.request('POST', 'questions/retire', { uuid_topic: second.uuid_topic, retired: false });
    expect(
      (await h.call('practice_answer_list', player, { uuid_raceseason: season, uuid_target: track, degree: 1 }))
        .errcode,
    ).toBe(0);
  });

  it('searches the stems and the choices of a track', async () => {
    await organiser.request('POST', 'questions/import', { uuid_target: track, format: 'csv', data: csv(thirtyRows()) });
    expect((await bank(`&text=${encodeURIComponent('第12题')}`)).map((q) => q.stitle)).toEqual([
      '春季第12题：哪一个是正确答案？',
    ]);
    // 丙29 occurs only as a choice, so this match cannot come from a stem.
    expect((await bank(`&text=${encodeURIComponent('丙29')}`)).map((q) => q.stitle)).toEqual([
      '春季第30题：哪一个是正确答案？',
    ]);
    // %25 decodes to a percent sign, which must be matched literally; as an SQL LIKE wildcard it
    // would return the whole bank.
    expect(await bank('&text=%25')).toEqual([]);
    expect(await bank('&degree=2')).toEqual([]);
  });

  // These faults concern the upload as a whole, so the request fails with 400 instead of listing
  // rejected rows. In the last case, the byte 0xff can never occur in UTF-8.
  it.each([
    ['a file that is not a workbook', { format: 'xlsx', data: Buffer.from('not a zip').toString('base64') }],
    ['a workbook without the header', { format: 'csv', data: Buffer.from('a,b\n1,2').toString('base64') }],
    ['an unknown format', { format: 'xls', data: '' }],
    ['text that is not base64', { format: 'csv', data: '**' }],
    ['a CSV that is not UTF-8', { format: 'csv', data: Buffer.from([0x83, 0x31, 0xff]).toString('base64') }],
  ])('refuses %s', async (_what, upload) => {
    const response = await organiser.request('POST', 'questions/check', { uuid_target: track, ...upload });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toBe('bad_request');
  });

  // Feeds each template straight back to the check, so a change to the columns or row rules that
  // the template does not follow fails here.
  it('hands out a template that imports as one good row', async () => {
    for (const format of ['xlsx', 'csv']) {
      const template = await organiser.request('GET', `questions/template?format=${format}`);
      const data = template.rawPayload.toString('base64');
      expect((await organiser.request('POST', 'questions/check', { uuid_target: track, format, data })).json()).toEqual(
        {
          accepted: 1,
          rejected: [],
        },
      );
    }
  });
});
