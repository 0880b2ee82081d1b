// Order numbers stay unique when two orders of one second draw the same digits.
import type * as Crypto from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { harness } from '../testing/harness.ts';

/** digits that the next draws of randomInt answer, before the real ones again */
const forced: number[] = [];
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof Crypto>();
  return {
    ...real,
    randomInt: (...args: Parameters<typeof real.randomInt>) =>
      forced.length > 0 ? forced.shift()! : (real.randomInt as (...a: unknown[]) => number)(...args),
  };
});

describe('order numbers', () => {
  it('draws again when a number is taken, so the second order of a clash is placed too', async () => {
    const h = await harness();
    try {
      const lin = await h.signIn('撞号');
      const { id_saddress } = await h.call('addAddress', lin, {
        name: '撞号',
        mobile: '13800000009',
        area: '浙江省 杭州市 西湖区',
        address: '文三路 1 号',
        action: 'add',
      });
      const place = () => h.call('orderConfirm', lin, { uuid_scene: 'sc-tote', id_address: id_saddress, buytype: 2 });
      forced.push(123456);
      const first = await place();
      // the same second and the same digits, twice, before a free number
      forced.push(123456, 123456, 654321);
      const second = await place();
      expect(first).toMatchObject({ errcode: 0, orderno: expect.stringMatching(/123456$/) });
      expect(second).toMatchObject({ errcode: 0, orderno: expect.stringMatching(/654321$/) });
      expect(forced).toEqual([]);
    } finally {
      await h.close();
    }
  });
});
