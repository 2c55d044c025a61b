// The two scripts the frame puts in every document before the page's own: the sender in an isolated world,
// and the frozen `corvane` object in the page's world, joined by a message port handed over at document start.

/** The isolated world that alone holds the binding to the core. */
export const BRIDGE_WORLD_NAME = "corvane-bridge";

/** Hands the page its bridge object, given the frame's transport: (transport) => object. */
export type PageBridgeSource = string;

/**
 * The transport as the page's bridge source sees it:
 * `invoke(channel, ...args)` yields the core's answer; `subscribe(channel, listener)` yields an unsubscribe
 * operation; `filePath(file)` yields the local path of a dropped `File`, the empty text when it has none.
 */
export const PLAIN_PAGE_BRIDGE: PageBridgeSource =
  "(transport) => ({ invoke: transport.invoke, subscribe: transport.subscribe, filePath: transport.filePath })";

/**
 * The values written into the isolated world's script; each is fixed when the script text is
 * built.
 */
export interface BridgeScriptInput {
  /** A per-launch secret that marks the port hand-over; the page never sees it. */
  token: string;
  /**
   * The global function the script sends through; without a function of that name the script stops
   * at once. It has to equal the transport's own bindingName, because binding events under another
   * name are ignored there.
   */
  bindingName: string;
  /** Keys that open developer tools are swallowed too. */
  blockDeveloperTools: boolean;
}

/**
 * Names the isolated world's map from request id to dropped File. The script fills it, and the
 * transport reads an entry by its id and then deletes it.
 */
export const FILE_REGISTRY_GLOBAL = "__corvaneFrameFiles";
/**
 * Names the isolated world's function that passes the core's text on to the page's port. Text that
 * arrives before the port has been handed over is dropped.
 */
export const DELIVER_GLOBAL = "__corvaneFrameDeliver";

/**
 * Builds the relay between the page's port and the binding. It accepts the first window message
 * that carries the token, keeps that message's port and ignores later ones; stopping the event
 * there keeps the token from listeners that come after. The script has to be listening before the
 * main world's message is dispatched, or the port is lost and the page's requests stay unanswered.
 */
export function isolatedBridgeScript(input: BridgeScriptInput): string {
  // Names and token go in through JSON.stringify, so quotes in them still give valid literals. The
  // binding takes only text: a dropped File therefore stays in the map and just its id is sent. An
  // argument such as 1n crosses the port but makes stringify throw, and refuse then rejects that
  // request under its own id. Link requests use id 0 because no answer is expected; auxclick is
  // watched as well because a middle click raises it instead of click.
  return `(() => {
  const send = globalThis[${JSON.stringify(input.bindingName)}];
  if (typeof send !== "function") return;
  const token = ${JSON.stringify(input.token)};
  const stringify = JSON.stringify;
  const files = new Map();
  let port;
  Object.defineProperty(globalThis, ${JSON.stringify(FILE_REGISTRY_GLOBAL)}, { value: files });
  Object.defineProperty(globalThis, ${JSON.stringify(DELIVER_GLOBAL)}, { value: (text) => { if (port !== undefined) port.postMessage(text); } });
  const refuse = (id, reason) => port.postMessage(stringify({ t: "answer", id, ok: false, error: reason }));
  addEventListener("message", (event) => {
    const data = event.data;
    if (port !== undefined || event.source !== window || data === null || typeof data !== "object" || data.corvaneFrame !== token) return;
    event.stopImmediatePropagation();
    port = event.ports[0];
    port.onmessage = (message) => {
      const m = message.data;
      if (m === null || typeof m !== "object" || typeof m.id !== "number") return;
      if (m.t === "call") {
        let text;
        try {
          text = stringify({ t: "call", id: m.id, channel: String(m.channel), args: Array.isArray(m.args) ? m.args : [] });
        } catch (error) {
          refuse(m.id, "The request cannot be sent: " + String(error && error.message));
          return;
        }
        send(text);
      } else if (m.t === "file") {
        files.set(m.id, m.file);
        send(stringify({ t: "file", id: m.id }));
      } else if (m.t === "open") {
        send(stringify({ t: "open", id: m.id, url: String(m.url) }));
      }
    };
  }, true);
  // A link that would open another window or tab is handed to the core instead; the page stays.
  const newWindowClick = (e) => {
    const path = typeof e.composedPath === "function" ? e.composedPath() : [];
    const link = path.find((node) => node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement);
    if (link === undefined || !link.href) return;
    const target = (link.getAttribute("target") || "").toLowerCase();
    const elsewhere = (target !== "" && target !== "_self" && target !== "_top" && target !== "_parent") || e.ctrlKey || e.metaKey || e.shiftKey || e.button === 1;
    if (!elsewhere) return;
    e.preventDefault();
    send(stringify({ t: "open", id: 0, url: String(link.href) }));
  };
  addEventListener("click", newWindowClick, true);
  addEventListener("auxclick", newWindowClick, true);
  const blockDeveloperTools = ${input.blockDeveloperTools ? "true" : "false"};
  // Keys that would open another window or tab, print, save or leave the page.
  const leaves = (e) => {
    const key = String(e.key || "").toLowerCase();
    const mod = e.ctrlKey || e.metaKey;
    if (mod && !e.altKey && ["n", "t", "o", "s", "p", "u", "h", "j", "d", "l"].includes(key)) return true;
    if (e.altKey && (key === "home" || key === "arrowleft" || key === "arrowright")) return true;
    if (key === "browserback" || key === "browserforward" || key === "browserhome") return true;
    if (!blockDeveloperTools) return false;
    return key === "f12" || (mod && e.shiftKey && ["i", "j", "c"].includes(key));
  };
  addEventListener("keydown", (e) => { if (leaves(e)) e.preventDefault(); }, true);
})();`;
}

/**
 * Builds the page's end of the channel. The token has to be the one given to isolatedBridgeScript,
 * or the port is not accepted. pageBridge is inserted as code, not as a text value, so it must be
 * an expression that yields a function.
 */
export function mainWorldBridgeScript(token: string, pageBridge: PageBridgeSource): string {
  // Each request waits in pending under a growing id until its answer removes it: filePath as
  // request 3 posts the File with id 3, and the answer with id 3 settles its promise. Trailing
  // undefined arguments are cut because JSON would turn them into null: invoke("a", 1, undefined)
  // sends [1]. Events run over a copy of the listeners, so one may unsubscribe during delivery,
  // and a throwing listener is reported from a timer without stopping the others.
  return `(() => {
  const channel = new MessageChannel();
  const port = channel.port1;
  const post = port.postMessage.bind(port);
  const parse = JSON.parse;
  const FileType = File;
  const pending = new Map();
  const listeners = new Map();
  let nextId = 1;
  port.onmessage = (event) => {
    let m;
    try { m = parse(event.data); } catch { return; }
    if (m.t === "answer") {
      const waiting = pending.get(m.id);
      if (waiting === undefined) return;
      pending.delete(m.id);
      if (m.ok) waiting.resolve(m.value); else waiting.reject(new Error(m.error));
    } else if (m.t === "event") {
      const entries = listeners.get(m.channel);
      if (entries === undefined) return;
      for (const entry of [...entries]) {
        try { entry.listener(m.payload); } catch (error) { setTimeout(() => { throw error; }); }
      }
    }
  };
  const request = (message) => new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    try { post({ ...message, id }); } catch (error) { pending.delete(id); reject(error); }
  });
  const transport = Object.freeze({
    invoke: (channel, ...args) => {
      // An absent last argument stays absent on the other side.
      while (args.length > 0 && args[args.length - 1] === undefined) args.pop();
      return request({ t: "call", channel: String(channel), args });
    },
    subscribe: (channel, listener) => {
      const key = String(channel);
      const entry = { listener };
      if (!listeners.has(key)) listeners.set(key, new Set());
      listeners.get(key).add(entry);
      return () => { listeners.get(key).delete(entry); };
    },
    filePath: (file) => (file instanceof FileType ? request({ t: "file", file }) : Promise.resolve("")),
  });
  // A new window is never opened; its address goes to the core, which may hand it to the system's browser.
  Object.defineProperty(window, "open", {
    value: (url) => { try { post({ t: "open", id: nextId++, url: String(url ?? "") }); } catch {} return null; },
    writable: false,
    configurable: false,
  });
  const api = (${pageBridge})(transport);
  Object.defineProperty(globalThis, "corvane", { value: Object.freeze(api), writable: false, configurable: false, enumerable: true });
  window.postMessage({ corvaneFrame: ${JSON.stringify(token)} }, "*", [channel.port2]);
})();`;
}

/**
 * Builds a script for one document; a later document needs it run again. The title must read back
 * from document.title unchanged, so without outer or repeated spaces, because the comparison
 * relies on that.
 */
export function titleLockScript(title: string): string {
  // The whole document is observed because the title element may be missing at first or be
  // replaced later. Writing the title triggers the observer once more, and the comparison ends the
  // cycle there.
  return `(() => {
  const title = ${JSON.stringify(title)};
  const keep = () => { if (document.title !== title) document.title = title; };
  new MutationObserver(keep).observe(document, { subtree: true, childList: true, characterData: true });
  keep();
})();`;
}
