// Timers that belong to one screen: replacing or closing the screen clears them all, so an
// old card's pending steps never act on the new one.

export class TimerBag {
  private ids = new Set<ReturnType<typeof setTimeout>>();

  set(fn: () => void, ms: number): void {
    const id = setTimeout(() => {
      this.ids.delete(id);
      fn();
    }, ms);
    this.ids.add(id);
  }

  clear(): void {
    for (const id of this.ids) clearTimeout(id);
    this.ids.clear();
  }

  get size(): number {
    return this.ids.size;
  }
}
