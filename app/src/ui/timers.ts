// Timers owned by a screen (or by the whole run): ending the owner ends all of them.
export class OwnedTimers {
  private readonly ids = new Set<ReturnType<typeof setTimeout>>();
  private readonly repeating = new Set<ReturnType<typeof setInterval>>();

  after(ms: number, fn: () => void): () => void {
    const id = setTimeout(() => {
      this.ids.delete(id);
      fn();
    }, ms);
    this.ids.add(id);
    return () => {
      clearTimeout(id);
      this.ids.delete(id);
    };
  }

  every(ms: number, fn: () => void): () => void {
    const id = setInterval(fn, ms);
    this.repeating.add(id);
    return () => {
      clearInterval(id);
      this.repeating.delete(id);
    };
  }

  clearAll(): void {
    for (const id of this.ids) clearTimeout(id);
    for (const id of this.repeating) clearInterval(id);
    this.ids.clear();
    this.repeating.clear();
  }
}
