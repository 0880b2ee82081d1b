// Application-wide events: a sender hands a value to every screen that listens.
export type AppEvent =
  'answerGo' | 'expiry' | 'getJf' | 'isLogin' | 'isLoginBdt' | 'mesDetail' | 'pubDetail' | 'editOver' | 'choiceAddress';

type Handler = (value?: unknown) => void;
const handlers = new Map<AppEvent, Set<Handler>>();

export const events = {
  /** Returns the function that removes the handler again. */
  on(name: AppEvent, handler: Handler): () => void {
    let set = handlers.get(name);
    if (!set) handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  },
  emit(name: AppEvent, value?: unknown): void {
    for (const handler of [...(handlers.get(name) ?? [])]) handler(value);
    // Mirrored on the window, so that what embeds the page (and browser tests) can observe it.
    if (typeof window !== 'undefined')
      window.dispatchEvent(new CustomEvent('quorvane:event', { detail: { name, value } }));
  },
};
