/*
 * Runs the service tab, the screens it opens and the leave-a-message form against a fake server, a
 * fake navigator and a fake clock. A test sets the server's answers first, because all these
 * screens except the message form send their requests while they are being made. It then builds
 * the screen through `screen()`, moves time with `settle()`, and reads the screen's state,
 * `nav.calls` and `popups`. The popups, sheets and loading overlay are module-level and shared by
 * all tests, so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStore } from '../net/LocalStorage';
import { telAddress } from '../platform/dialler';
import { fakeNav, fakeServer } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { createScreenContext, type OwnedScreenContext } from '../ui/context';
import { loading, openSheets, popups } from '../ui/overlays';
import { fuwu } from './fuwu';
import { leaveMessage } from './leaveMessage';
import { faq, faqDetail, gameService, productIntro } from './serviceScreens';

let contexts: OwnedScreenContext[];
let nav: ReturnType<typeof fakeNav>;
/**
 * With no argument the clock stands still but pending promises run, so an answer can arrive while
 * the 500 ms pause is still open.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * Each context is recorded so that `afterEach` can dispose it. `nav` is read at the call, which
 * gives the navigator made for the current test.
 */
function screen(params: Record<string, string> = {}): OwnedScreenContext {
  const ctx = createScreenContext(params, nav);
  contexts.push(ctx);
  return ctx;
}

beforeEach(() => {
  vi.useFakeTimers();
  useStore(memoryStore());
  nav = fakeNav('/app/index');
  contexts = [];
});
afterEach(() => {
  contexts.forEach((ctx) => ctx.dispose());
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The lists are emptied in place: they are imported bindings, which cannot be reassigned here.
  popups.splice(0);
  openSheets.splice(0);
  loading.visible = false;
});

/**
 * Ids count from 1, so index 1 of the result is `q2`.
 */
const questions = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `q${i + 1}`, stitle: `问题${i + 1}` }));

describe('service tab', () => {
  it('asks for three questions, shows at most three 500 ms after the answer, and the hotline from the server', async () => {
    const server = fakeServer({
      qjwtList: { body: { errcode: 0, list: questions(5) } },
      serviceIntro: { body: { errcode: 0, mobile: '400-000-1234', surl_image: 'media/service/intro.svg' } },
    });
    const tab = fuwu(screen());
    expect(loading.visible).toBe(true);
    await settle();
    // With no session stored, both user fields still go out, but empty.
    expect(server.of('qjwtList')[0].body).toBe('uuid_user=&sessionid=&pageno=1&pagesize=3');
    expect(tab.state).toMatchObject({ mobile: '400-000-1234', surl_image: 'media/service/intro.svg' });
    // The server sends five entries although three were asked for, so this checks the tab's own
    // `slice`, not the page size.
    expect(tab.state.questions.map((q) => q.id)).toEqual(['q1', 'q2', 'q3']);
    // The state is already filled here; just its display waits for the pause.
    expect(tab.reveal.shown).toBe(false);
    await settle(500);
    expect([tab.reveal.shown, loading.visible]).toEqual([true, false]);
    tab.openQuestion(tab.state.questions[1]);
    tab.openFaq();
    expect(nav.calls).toEqual(['go app.faqDetail {"id":"q2","come":1}', 'go app.faq']);
    expect(telAddress(tab.state.mobile)).toBe('tel:400-000-1234');
  });

  it('keeps its content hidden when the list fails; a failed introduction leaves picture and number empty', async () => {
    fakeServer({ qjwtList: { fail: true }, serviceIntro: { fail: true } });
    const tab = fuwu(screen());
    await settle(1000);
    // 1000 ms is twice the reveal pause, so the content is really held back and not merely late.
    expect([tab.reveal.shown, loading.visible, tab.state.mobile]).toEqual([false, false, '']);
    expect(popups.length).toBeGreaterThan(0);
  });
});

describe('service screens', () => {
  it('the introduction shows the date as given and cleaned-up rich text', async () => {
    fakeServer({
      serviceIntro: {
        body: { errcode: 0, stitle: '介绍', sindbdate: '2026年9月1日', scontent: '&lt;p&gt;你好&lt;/p&gt;' },
      },
    });
    const intro = productIntro(screen());
    await settle(500);
    // The server sends the markup with escaped brackets; `&lt;p&gt;` has to arrive in the state as
    // a real tag.
    expect(intro.state).toEqual({ stitle: '介绍', sindbdate: '2026年9月1日', scontent: '<p>你好</p>' });
    expect(intro.reveal.shown).toBe(true);
  });

  it('the schedule services show three headed sections in order', async () => {
    fakeServer({
      gameService: { body: { errcode: 0, scontent: 'a', scontent1: 'b', scontent2: '&lt;b&gt;c&lt;/b&gt;' } },
    });
    const schedule = gameService(screen());
    await settle(500);
    // The order comes from `SCHEDULE_SECTIONS`, which pairs the headings with `scontent`,
    // `scontent1` and `scontent2`.
    expect(schedule.state.sections).toEqual([
      { heading: '介绍说明', html: 'a' },
      { heading: '线下游学', html: 'b' },
      { heading: '地接服务', html: '<b>c</b>' },
    ]);
  });

  it('the FAQ list asks without paging fields and opens a question without come', async () => {
    const server = fakeServer({ qjwtList: { body: { errcode: 0, list: questions(6) } } });
    const list = faq(screen());
    await settle();
    expect(server.of('qjwtList')[0].body).toBe('uuid_user=&sessionid=');
    // The list is not cut here as on the tab: all six entries stay.
    expect(list.state.questions).toHaveLength(6);
    list.open(list.state.questions[4]);
    expect(nav.calls).toEqual(['go app.faqDetail {"id":"q5","come":""}']);
  });

  // `come` is given as a string because `faqDetail` compares it strictly with '1'; an empty value
  // takes the other branch, one step back in the history.
  it.each([
    { come: '1', expected: 'go app.index' },
    { come: '', expected: 'back' },
  ])('a question opened with come "$come": its back control does $expected', async ({ come, expected }) => {
    const server = fakeServer({
      qjwtDetail: { body: { errcode: 0, stitle: '问', scontent: '&lt;p&gt;答&lt;/p&gt;' } },
    });
    const detail = faqDetail(screen({ id: 'q2', come }));
    await settle();
    expect(server.of('qjwtDetail')[0].form.get('id')).toBe('q2');
    expect(detail.state).toEqual({ stitle: '问', scontent: '<p>答</p>' });
    detail.back();
    expect(nav.calls).toEqual([expected]);
  });
});

describe('leave-a-message screen', () => {
  it('posts an empty message; after 500 ms the text empties and the success popup leads to the main tabs', async () => {
    const server = fakeServer({ leaveMessage: { body: { errcode: 0 } } });
    const form = leaveMessage(screen());
    const done = form.submit();
    await settle();
    await done;
    expect(server.of('leaveMessage')[0].body).toBe('uuid_user=&sessionid=&content=');
    // `submit()` ends once the pause timer is set, so awaiting it does not yet bring the popup.
    expect(popups).toHaveLength(0);
    await settle(500);
    expect(loading.visible).toBe(false);
    expect(popups.map((p) => [p.title, p.text])).toEqual([['留言发表成功', '留言发表成功，我们会尽快回复您的问题！']]);
    popups[0].close(true);
    // The navigation hangs on the alert's promise, which needs a turn to run after the popup
    // closes.
    await settle();
    expect(nav.calls).toEqual(['go app.index']);
  });

  // `wait` is the time until the popup: a refusal passes through the 500 ms pause, a transport
  // failure is reported at once.
  it.each([
    {
      name: 'a refused message',
      route: { body: { errcode: 1605, errmsg: '留言最多 500 个字' } },
      title: '留言未发表',
      wait: 500,
    },
    { name: 'a transport failure', route: { fail: true }, title: '网络异常', wait: 0 },
  ])('$name keeps the text and is not reported as posted', async ({ route, title, wait }) => {
    fakeServer({ leaveMessage: route });
    const form = leaveMessage(screen());
    form.state.content = '我的建议';
    const done = form.submit();
    await settle();
    await done;
    await settle(wait);
    expect(loading.visible).toBe(false);
    expect(popups.map((p) => p.title)).toEqual([title]);
    expect(form.state.content).toBe('我的建议');
    popups[0].close(true);
    await settle();
    // Closing a failure popup leaves the user on the form, where the kept text can be sent again.
    expect(nav.calls).toEqual([]);
  });
});
