// A page script that stops the page's clock: Date.now stands still, and one-second intervals and timeouts of the
// listed delays wait until the test moves the clock with `__clock.tick(ms)` or fires them with `__clock.fire(ms)`.

export interface HandClockWindow {
  __clock: {
    /** Moves the clock on and runs every held one-second interval once per whole second. */
    tick(ms?: number): void;
    /** Runs the held timeouts of this delay. */
    fire(delay: number): void;
    intervals(): number;
    timeouts(delay: number): number;
  };
}

export function handClockScript(nowMs: number, heldTimeouts: readonly number[] = []): string {
  return `(() => {
  let now = ${nowMs};
  const held = new Set(${JSON.stringify(heldTimeouts)});
  const intervals = new Map();
  const timeouts = new Map();
  let next = 1;
  const realSetInterval = window.setInterval.bind(window);
  const realClearInterval = window.clearInterval.bind(window);
  const realSetTimeout = window.setTimeout.bind(window);
  const realClearTimeout = window.clearTimeout.bind(window);
  Date.now = () => now;
  window.setInterval = (fn, ms, ...args) => {
    if (ms !== 1000) return realSetInterval(fn, ms, ...args);
    const id = 1e9 + next++;
    intervals.set(id, fn);
    return id;
  };
  window.clearInterval = (id) => (intervals.delete(id) ? undefined : realClearInterval(id));
  window.setTimeout = (fn, ms, ...args) => {
    if (!held.has(ms)) return realSetTimeout(fn, ms, ...args);
    const id = 1e9 + next++;
    timeouts.set(id, { fn, ms });
    return id;
  };
  window.clearTimeout = (id) => (timeouts.delete(id) ? undefined : realClearTimeout(id));
  window.__clock = {
    tick(ms = 1000) {
      for (let step = 0; step < Math.floor(ms / 1000); step += 1) {
        now += 1000;
        for (const fn of [...intervals.values()]) fn();
      }
      now += ms % 1000;
    },
    fire(delay) {
      for (const [id, entry] of [...timeouts]) {
        if (entry.ms !== delay) continue;
        timeouts.delete(id);
        entry.fn();
      }
    },
    intervals: () => intervals.size,
    timeouts: (delay) => [...timeouts.values()].filter((entry) => entry.ms === delay).length,
  };
})();`;
}
