/*
 * Runs the web side of the notification adapter against a fake Notification constructor and an
 * in-memory localStorage. Both are put in place as globals before the adapter is called, and the
 * adapter is imported inside each test, after the module cache is emptied, so its tap handler
 * starts unset. The fake records what it is asked to show, and the tests read that record and the
 * number of permission questions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../testing/memoryStore';

// The browser's Notification, as far as the adapter uses it.
function fakeNotificationApi(permission: NotificationPermission, answer: NotificationPermission) {
  const shown: { title: string; options: NotificationOptions; onclick: (() => void) | null }[] = [];
  const Fake = vi.fn(function (
    this: { onclick: (() => void) | null; close(): void },
    title: string,
    options: NotificationOptions,
  ) {
    // Needs a plain function, since an arrow function has no `this` of its own and cannot be
    // called with `new`.
    this.onclick = null;
    this.close = () => {};
    // Object.assign returns `this`, so the recorded entry is the very object on which the adapter
    // later sets `onclick`; a copy would keep null there.
    shown.push(Object.assign(this, { title, options }));
  }) as unknown as typeof Notification & {
    permission: NotificationPermission;
    requestPermission: ReturnType<typeof vi.fn>;
  };
  Fake.permission = permission;
  Fake.requestPermission = vi.fn(async () => {
    // The answer becomes the current permission, as in a browser: after "granted" the second
    // notice passes without a question.
    Fake.permission = answer;
    return answer;
  });
  vi.stubGlobal('Notification', Fake);
  return { Fake, shown };
}

const notice = { id: 1, title: '你有新的消息', body: '你有新的消息，请到信箱中查看', icon: 'notification-icon.png' };
let storage: ReturnType<typeof memoryStore>;

beforeEach(() => {
  vi.resetModules();
  storage = memoryStore();
  vi.stubGlobal('window', { localStorage: storage, focus: vi.fn() });
});
afterEach(() => vi.unstubAllGlobals());

describe('local notifications in a browser', () => {
  it('asks for permission only when the first one is due, shows it, and a tap runs the handler', async () => {
    const { Fake, shown } = fakeNotificationApi('default', 'granted');
    const { onLocalNotificationTap, showLocalNotification } = await import('./notifications');
    const tapped = vi.fn();
    onLocalNotificationTap(tapped);
    expect(Fake.requestPermission).not.toHaveBeenCalled();
    await showLocalNotification(notice);
    await showLocalNotification(notice);
    expect(Fake.requestPermission).toHaveBeenCalledTimes(1);
    expect(shown.map((n) => [n.title, n.options.body, n.options.icon])).toEqual([
      [notice.title, notice.body, notice.icon],
      [notice.title, notice.body, notice.icon],
    ]);
    shown[0].onclick!();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('remembers a refusal: no further question and nothing shown, also after a restart', async () => {
    // An answer of "default" leaves the permission undecided, so only the refusal kept in storage
    // can stop a second question.
    const { Fake, shown } = fakeNotificationApi('default', 'default');
    let adapter = await import('./notifications');
    await adapter.showLocalNotification(notice);
    await adapter.showLocalNotification(notice);
    expect(Fake.requestPermission).toHaveBeenCalledTimes(1);
    // Plays the restart: the next import builds a new module, while `storage` keeps its contents.
    vi.resetModules();
    adapter = await import('./notifications');
    await adapter.showLocalNotification(notice);
    expect(Fake.requestPermission).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
  });

  it('without the API nothing happens and nothing throws', async () => {
    vi.stubGlobal('Notification', undefined);
    const { showLocalNotification } = await import('./notifications');
    await expect(showLocalNotification(notice)).resolves.toBeUndefined();
  });
});
