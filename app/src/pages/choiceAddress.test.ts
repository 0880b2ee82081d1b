// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { createRegionPicker, openRegionPicker } from '../teams/regionPicker';
import type { RegionTree } from '../teams/regionTree';
import { fakeNav } from '../testing/fakeNav';
import { createScreenContext } from '../ui/context';
import ChoiceAddress from './choiceAddress.vue';

/**
 * The second province's city has no districts, so choosing that city must end the choice by
 * itself.
 */
const TREE: RegionTree = [
  { NAME: '江苏省', ITEMS: [{ NAME: '南京市', ITEMS: [{ NAME: '玄武区' }, { NAME: '秦淮区' }] }] },
  { NAME: '广东省', ITEMS: [{ NAME: '中山市', ITEMS: [] }] },
];

describe('region picker sheet', () => {
  const ctx = createScreenContext({}, fakeNav());
  afterEach(() => ctx.dispose());

  it('is a dialog that takes focus, with rows and header rows as buttons named by their text', async () => {
    let area = '';
    const picker = createRegionPicker(
      ctx,
      (text) => (area = text),
      async () => TREE,
    );
    const opener = document.createElement('button');
    document.body.append(opener);
    // Focused before the sheet opens, so that the return of focus on closing can be checked.
    opener.focus();
    // Attached to the document because an element outside it cannot take focus.
    const sheet = mount(ChoiceAddress, { props: { picker }, attachTo: document.body });
    expect(sheet.find('[role="dialog"]').exists()).toBe(false);

    picker.open();
    // The tree comes from an async loader, so the rows are there only after pending promises have
    // run.
    await flushPromises();
    const dialog = sheet.get('[role="dialog"]');
    expect(dialog.attributes('aria-label')).toBe('选择区域');
    expect(document.activeElement).toBe(dialog.element);
    expect(sheet.get('h1').text()).toBe('选择区域');

    // A button without text is listed by its aria-label, and tap finds buttons by the same rule.
    const buttons = () => sheet.findAll('button').map((b) => b.text() || b.attributes('aria-label'));
    const tap = async (name: string) => {
      await sheet
        .findAll('button')
        .find((b) => (b.text() || b.attributes('aria-label')) === name)!
        .trigger('click');
      await flushPromises();
    };
    expect(buttons()).toEqual(['返回', '江苏省', '广东省']);
    const list = sheet.get('ul').element;
    list.scrollTop = 120;
    // Proves that the scroll position really took the value; otherwise the check for 0 after the
    // tap could pass without any reset.
    expect(list.scrollTop).toBe(120);
    await tap('江苏省');
    expect(list.scrollTop).toBe(0);
    expect(buttons()).toEqual(['返回', '江苏省', '南京市']);
    await tap('南京市');
    expect(buttons()).toEqual(['返回', '江苏省', '南京市', '玄武区', '秦淮区']);
    expect(sheet.get('.choice-address__row--province').text()).toBe('江苏省');
    expect(sheet.get('.choice-address__row--city-head').text()).toBe('南京市');
    // A second tap on the open city folds its districts away, and a third brings them back for the
    // final choice.
    await tap('南京市');
    expect(buttons()).toEqual(['返回', '江苏省', '南京市']);
    await tap('南京市');
    await tap('秦淮区');
    expect(area).toBe('江苏省南京市秦淮区');
    expect(sheet.find('[role="dialog"]').exists()).toBe(false);
    expect(document.activeElement).toBe(opener);

    picker.open();
    await flushPromises();
    await tap('返回');
    expect(sheet.find('[role="dialog"]').exists()).toBe(false);
    // Going back closes the sheet without calling the callback, so the earlier text stays.
    expect(area).toBe('江苏省南京市秦淮区');

    // a field that makes a new picker on each tap hands it to the same sheet layout
    const next = openRegionPicker(
      ctx,
      (text) => (area = text),
      async () => TREE,
    );
    // Swaps the picker on the mounted sheet without a remount. No open() call follows, so
    // openRegionPicker must hand over a picker that is already open.
    await sheet.setProps({ picker: next });
    await flushPromises();
    await tap('广东省');
    await tap('中山市');
    // A city without districts is reported by its own name, without the province in front, unlike
    // the three-part text above.
    expect(area).toBe('中山市');
    sheet.unmount();
    opener.remove();
  });
});
