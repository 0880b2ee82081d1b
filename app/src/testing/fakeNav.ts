import type { Navigator } from '../ui/navigator';

/** A navigator that records what a screen asks of it, as "go app.x {params}", "back", "tab 3". */
export function fakeNav(address = '/app/index'): Navigator & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    go: (id, params) => void calls.push(`go ${id}${params ? ' ' + JSON.stringify(params) : ''}`),
    back: () => void calls.push('back'),
    selectTab: (i) => void calls.push(`tab ${i}`),
    address: () => address,
  };
}
