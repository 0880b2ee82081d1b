// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { useStore } from '../net/LocalStorage';
import { fakeServer } from '../testing/fakeServer';
import { memoryStore } from '../testing/memoryStore';
import { createScreenContext } from '../ui/context';
import { unread } from '../ui/unread';
import { SCREEN_KEY } from '../ui/useScreen';
import FirstPage from './first_page.vue';

describe('home tab header', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('shows the unread badge with its number, and none at 0', async () => {
    useStore(memoryStore());
    // Gives the page an empty season list, so the header can be tested without list content.
    fakeServer({ raceseason: { body: { errcode: 0, list: [] } } });
    const ctx = createScreenContext(
      {},
      { go: () => {}, back: () => {}, selectTab: () => {}, address: () => '/app/index' },
    );
    const page = mount(FirstPage, { global: { provide: { [SCREEN_KEY as symbol]: ctx } } });
    const badge = () => page.find('[data-testid="unread-badge"]');
    expect(badge().exists()).toBe(false);
    // The 0 comes last on purpose: the badge has to disappear after being shown, not merely be
    // absent at the start. It also leaves the shared unread count at 0 when the loop ends.
    for (const [count, shown] of [
      [3, '3'],
      [12, '12'],
      [0, null],
    ] as const) {
      unread.messageNum = count;
      // Vue updates the DOM asynchronously, so the badge is read only after the next tick.
      await nextTick();
      // text() on a missing element throws, hence the existence test first.
      expect(badge().exists() ? badge().text() : null).toBe(shown);
    }
    page.unmount();
    ctx.dispose();
  });
});
