import type { RouterHistory } from 'vue-router';

// The browser's own back (its back button, a phone browser's back gesture) acts as the device
// back key: the step back in the history is undone and the back key runs instead, so it closes
// the topmost sheet or popup first and then follows the back-key rules. Steps back that the app
// itself takes (the back key's "one step back") pass as usual. A floor entry beneath the first
// address keeps a back step from leaving the app; stepping onto it steps forward again. An entry
// that the router did not make (an address typed into the address bar, a link followed) is counted one
// step above the entry it came from, so that the step back from it is a step back, too.

const FLOOR = 'quorvaneFloor';

export function browserBackAsBackKey(makeHistory: () => RouterHistory, backKey: () => void): RouterHistory {
  if (window.history.state === null) {
    // a first visit in this tab: lay the floor, then the address itself above it
    const here = window.location.href;
    window.history.replaceState({ [FLOOR]: true }, '', here);
    window.history.pushState(null, '', here);
  }
  // before the router's own listener: whether the entry stepped onto carries a router state yet
  let arrivedWithoutState = false;
  window.addEventListener('popstate', (event) => (arrivedWithoutState = event.state === null));
  const base = makeHistory();
  let ownSteps = 0;

  /** The router numbered the new entry as the one it came from; it stands one step above it. */
  const countAsStepForward = () => {
    const state = base.state as { position?: unknown } | null;
    if (!state || typeof state.position !== 'number') return;
    state.position += 1;
    window.history.replaceState({ ...(window.history.state as object), position: state.position }, '');
  };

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
        if (info.delta === 0 && arrivedWithoutState) countAsStepForward();
        callback(to, from, info); // the browser's forward step
      });
    },
  };
}
