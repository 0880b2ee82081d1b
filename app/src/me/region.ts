// The city of the profile comes from the region picker, which hands over one region text.
import type { ScreenContext } from '../ui/context';

export function openRegionPicker(_ctx: ScreenContext, _done: (region: string) => void): void {
  // the region picker is wired in here
}
