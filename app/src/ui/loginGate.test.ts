/*
 * Checks that the login gate decides from the stored userInfo record: without a usable uuid_user
 * it refuses and raises an alert, otherwise it passes without a popup.
 */
import { describe, expect, it } from 'vitest';
import { useStore } from '../net/LocalStorage';
import { fakeNav } from '../testing/fakeNav';
import { memoryStore } from '../testing/memoryStore';
import { createLoginGate } from './loginGate';
import { popups } from './overlays';

describe('login gate', () => {
  it.each([
    ['no record', undefined],
    ['a record without uuid_user', '{}'],
    ['an empty uuid_user', '{"uuid_user":"","sessionid":"x"}'],
    ['unreadable JSON', '{'],
  ])('refuses with %s, at once, and the alert leads to the settings screen', async (_name, stored) => {
    // undefined leaves the key out of the store altogether, unlike an empty or broken record.
    useStore(memoryStore(stored === undefined ? {} : { userInfo: stored }));
    const nav = fakeNav();
    const isLogin = createLoginGate(nav);
    expect(isLogin.login()).toBe(false);
    expect(popups).toHaveLength(1);
    expect(popups[0]).toMatchObject({ title: '未登陆状态', text: '请到登陆界面，微信授权登陆！' });
    expect(popups[0].buttons.map((b) => b.text)).toEqual(['确定']);
    // Refusing does not navigate by itself; the move waits for the alert to close.
    expect(nav.calls).toEqual([]);
    // Closing also empties the shared popup list, on which the next row's count of one relies.
    popups[0].close(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(nav.calls).toEqual(['go app.settings_7_12_0']);
  });

  it('lets a logged-in user through silently', () => {
    useStore(memoryStore({ userInfo: '{"uuid_user":"U","sessionid":"S"}' }));
    expect(createLoginGate(fakeNav()).login()).toBe(true);
    expect(popups).toHaveLength(0);
  });
});
