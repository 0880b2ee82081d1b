import { describe, expect, it } from 'vitest';
import { appLinkAddress } from './appLinks';

describe('appLinkAddress', () => {
  it.each([
    // the share pages' team buttons, as the server's https links
    ['https://www.quorvane.cn/#/app/player/R1/T1/SR1?team=123456', '/app/player/R1/T1/SR1?team=123456'],
    ['https://www.quorvane.cn/#/app/relation/R1/T1/SR1?team=9', '/app/relation/R1/T1/SR1?team=9'],
    ['https://www.quorvane.cn/#/app/gameIntroduce/R1/SR1', '/app/gameIntroduce/R1/SR1'],
    // the app's own scheme
    ['quorvane://app/player/R1/T1/SR1?team=123456', '/app/player/R1/T1/SR1?team=123456'],
    ['quorvane://app/index', '/app/index'],
    // links that name no screen
    ['https://www.quorvane.cn/', null],
    ['https://www.quorvane.cn/web/share/wx_zhandui_share.html?uuid=U&rid=R', null],
    ['https://www.quorvane.cn/#/app/', null],
    ['https://www.quorvane.cn/#/elsewhere/app/player', null],
    ['otherapp://app/player/R1/T1/SR1', null],
    ['javascript:alert(1)//#/app/index', null],
    ['not a link', null],
  ])('%s → %s', (link, address) => {
    // The scheme is passed in, so the rows don't depend on phone.json.
    expect(appLinkAddress(link, 'quorvane')).toBe(address);
  });
});
