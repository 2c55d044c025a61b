// Runs in the page before its own scripts: the frozen `corvane` object over two test bindings.
// Plain script text that the harness evaluates followed by a call; it must stand alone.
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the harness
function installFakeBridge({ operations, events, locale, storage }) {
  const send = window.__orletBridgeCall;
  const report = window.__orletPageReport;
  // Calls still waiting for an answer, by id. Real calls count up from 1, while subscriptions are
  // sent with id 0, so an answer to id 0 finds no entry here and settles nothing.
  const pending = new Map();
  const listeners = new Map();
  let nextId = 1;
  const call = (operation, args) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      void send(JSON.stringify({ id, operation, args }));
    });
  const bridge = {};
  for (const operation of operations) bridge[operation] = (...args) => call(operation, args);
  for (const event of events) {
    // Each subscription is announced to the other side, even a second one for the same event.
    // Unsubscribing only takes the listener out of the local set and sends nothing.
    bridge[event] = (listener) => {
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      void send(JSON.stringify({ id: 0, operation: event, args: [] }));
      return () => set.delete(listener);
    };
  }
  Object.defineProperty(window, "corvane", { value: Object.freeze(bridge), writable: false, configurable: false, enumerable: true });
  Object.defineProperty(window, "__orletBridgeAnswer", {
    value: (id, kind, value) => {
      // The entry is removed as it is settled, so a repeated or unknown id is ignored. A kind
      // other than "result" rejects with a fixed message and drops the value.
      const entry = pending.get(id);
      pending.delete(id);
      if (kind === "result") entry?.resolve(value);
      else entry?.reject(new Error("bridge call failed"));
    },
  });
  Object.defineProperty(window, "__orletBridgePush", {
    value: (event, payload) => {
      // Loops over a copy, so a listener that subscribes another during the push does not have it
      // called for the same payload.
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
  });
  if (locale !== undefined && locale !== null) {
    Object.defineProperty(Navigator.prototype, "language", { get: () => locale, configurable: true });
    Object.defineProperty(Navigator.prototype, "languages", { get: () => [locale], configurable: true });
  }
  // Storage belongs to an origin, so the values are written on the application's own page only,
  // over existing ones of the same keys.
  if (location.origin === "https://app.orlet.invalid") {
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  }
  document.addEventListener("securitypolicyviolation", (event) => {
    void report(`${event.violatedDirective} ${event.blockedURI}`);
  });
}
