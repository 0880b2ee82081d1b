import type { RouterHistory } from 'vue-router';

// The browser's own back (its back button, a phone browser's back gesture) acts as the device
// back key: the step back in the history is undone and the back key runs instead, so it closes
// the topmost sheet or popup first and then follows the back-key rules. Steps back that the app
// itself takes (the back key's "one step back") pass as usual. A floor entry beneath the first
// address keeps a back step from leaving the app; stepping onto it steps forward again.

const FLOOR = 'quorvaneFloor';

export function browserBackAsBackKey(makeHistory: () => RouterHistory, backKey: () => void): RouterHistory {
  if (window.history.state === null) {
    // a first visit in this tab: lay the floor, then the address itself above it
    const here = window.location.href;
    window.history.replaceState({ [FLOOR]: true }, '', here);
    window.history.pushState(null, '', here);
  }
  const base = makeHistory();
  let ownSteps = 0;

  const runBackKeyWhenRestored = () => window.addEventListener('popstate', () => setTimeout(backKey), { once: true });

  return {
    ...base,
    get location() {
      return base.location;
    },
    get state() {
      return base.state;
    },
    go(delta, triggerListeners = true) {
      if (triggerListeners) ownSteps++;
      base.go(delta, triggerListeners);
    },
    listen(callback) {
      return base.listen((to, from, info) => {
        const onFloor = (window.history.state as Record<string, unknown> | null)?.[FLOOR] === true;
        if (ownSteps > 0 && !onFloor) {
          ownSteps--;
          callback(to, from, info);
          return;
        }
        if (onFloor) {
          ownSteps = 0;
          base.go(1, false);
          runBackKeyWhenRestored();
          return;
        }
        if (info.delta < 0) {
          base.go(-info.delta, false);
          runBackKeyWhenRestored();
          return;
        }
        callback(to, from, info); // the browser's forward step
      });
    },
  };
}
