import type { HomeFrame } from './AppCtrl';

// The home frame is made once at start; pages reach its operations through here.
let current: HomeFrame | undefined;

export function setHomeFrame(frame: HomeFrame): void {
  current = frame;
}

export function homeFrame(): HomeFrame {
  if (!current) throw new Error('the home frame is not started');
  return current;
}
