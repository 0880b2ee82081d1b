import { shallowReactive, type Component } from 'vue';
import type { RouteLocationNormalized, Router, RouteRecordRaw } from 'vue-router';
import { createScreenContext, type OwnedScreenContext, type ScreenParams } from './context';
import type { Navigator } from './navigator';
import { selectTab } from './tabs';

export interface ScreenDef {
  /** screen identifier, "app." + page name with underscores */
  id: string;
  /** address after "/app", with ":name" parameters */
  path: string;
  /** page name as the product names it ("practice_3.1.0") */
  page: string;
  /** true: the screen logic runs again with new view state on every entry */
  rebuilt: boolean;
  /** header title, used by screens whose page is still the placeholder */
  title: string;
  load: () => Promise<Component | { default: Component }>;
}

export interface StackEntry {
  key: number;
  def: ScreenDef;
  params: ScreenParams;
  fullPath: string;
  ctx: OwnedScreenContext;
  /** a rebuilt screen that another screen covers: ended now, made anew on return */
  stale: boolean;
}

export const START_ADDRESS = '/app/index';
export const MAIN_TABS_ID = 'app.index';

const EMPTY_VIEW = { render: () => null };

/** Parameters may be empty in the middle of an address ("/a/1//R1"), so each accepts "". */
function routePattern(path: string): string {
  return '/app' + path.replace(/:(\w+)/g, ':$1([^/]*)');
}

export function routesFor(defs: ScreenDef[]): RouteRecordRaw[] {
  return [
    ...defs.map((def) => ({ path: routePattern(def.path), name: def.id, component: EMPTY_VIEW })),
    { path: '/:unknown(.*)*', redirect: START_ADDRESS },
  ];
}

export type NavigationListener = (from: string, to: string) => void;

/**
 * The screen stack over the router's addresses. Opening a screen that the stack still holds
 * returns to it (kept screens as they were, rebuilt ones anew); other addresses push a new entry.
 */
export function createScreenStack(router: Router, defs: ScreenDef[]) {
  const entries = shallowReactive<StackEntry[]>([]);
  const byId = new Map(defs.map((d) => [d.id, d]));
  const listeners: NavigationListener[] = [];
  let nextKey = 1;

  const nav: Navigator = {
    go(id, params = {}) {
      const def = byId.get(id);
      if (!def) return;
      // The address is written out by hand: the router refuses empty values of named parameters.
      const address = def.path.replace(/:(\w+)/g, (_match, name: string) => {
        const value = params[name];
        return value === undefined || value === null ? '' : encodeURIComponent(String(value));
      });
      void router.push('/app' + address);
    },
    back() {
      const target = entries[entries.length - 2];
      if (!target) {
        void router.push(START_ADDRESS);
        return;
      }
      // Use the history's own step back where it leads to the same screen; otherwise replace.
      if (router.options.history.state?.back === target.fullPath) router.back();
      else void router.replace(target.fullPath);
    },
    selectTab,
    address() {
      return router.currentRoute.value.path;
    },
  };

  function makeEntry(
    def: ScreenDef,
    to: Pick<RouteLocationNormalized, 'params' | 'fullPath'> & Partial<Pick<RouteLocationNormalized, 'query'>>,
  ): StackEntry {
    const params: ScreenParams = {};
    // values of the address's query that no parameter of the path names (a team number a link brings)
    for (const [name, value] of Object.entries(to.query ?? {})) {
      const first = Array.isArray(value) ? value[0] : value;
      if (typeof first === 'string') params[name] = first;
    }
    for (const [name, value] of Object.entries(to.params))
      params[name] = Array.isArray(value) ? value.join('/') : value;
    return { key: nextKey++, def, params, fullPath: to.fullPath, ctx: createScreenContext(params, nav), stale: false };
  }

  function end(entry: StackEntry): void {
    entry.ctx.dispose();
  }

  function reconcile(to: RouteLocationNormalized): void {
    const def = byId.get(String(to.name));
    if (!def) return;
    // The main tabs stay held for the whole run, beneath a screen that the app was opened on.
    const mainTabs = byId.get(MAIN_TABS_ID);
    if (entries.length === 0 && def.id !== MAIN_TABS_ID && mainTabs) {
      entries.push(makeEntry(mainTabs, { params: {}, fullPath: START_ADDRESS }));
    }
    let index = -1;
    for (let i = entries.length - 1; i >= 0; i--) {
      if (entries[i].fullPath === to.fullPath) {
        index = i;
        break;
      }
    }
    if (index >= 0) {
      for (const left of entries.splice(index + 1)) end(left);
      const held = entries[index];
      if (held.def.rebuilt || held.stale) {
        end(held);
        entries[index] = makeEntry(def, to);
      }
    } else {
      entries.forEach((entry, i) => {
        if (entry.def.rebuilt && !entry.stale) {
          end(entry);
          entries[i] = { ...entry, stale: true };
        }
      });
      entries.push(makeEntry(def, to));
    }
  }

  router.beforeEach((to, from) => {
    if (from.matched.length > 0) for (const listener of listeners) listener(from.path, to.path);
  });
  router.afterEach((to, _from, failure) => {
    if (!failure) reconcile(to);
  });

  return {
    entries,
    nav,
    /** runs when a navigation starts, with the addresses it leaves and reaches */
    onNavigate(listener: NavigationListener): void {
      listeners.push(listener);
    },
    top(): StackEntry | undefined {
      return entries[entries.length - 1];
    },
  };
}

export type ScreenStack = ReturnType<typeof createScreenStack>;
