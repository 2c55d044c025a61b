// The core's end of the page bridge: requests from the page's bridge world, answers and pushes back to it.
import { DELIVER_GLOBAL, FILE_REGISTRY_GLOBAL } from "./bridge-page-scripts.js";
import { trustedBridgeSender, type BridgeSender, type ExecutionContextRecord } from "./bridge-sender.js";

/**
 * May return a value or a promise. The arguments come from parsed JSON and are unchecked, so the
 * handler has to verify their types.
 */
export type BridgeRequestHandler = (sender: BridgeSender, ...args: unknown[]) => unknown;

/** What the shell sees of the bridge of one window. */
export interface BridgeTransport {
  /** Answers the requests of one channel; the returned operation removes the handler. */
  handle(channel: string, handler: BridgeRequestHandler): () => void;
  /** Sends an event to the page; false when no trusted page is there to take it. */
  push(channel: string, payload: unknown): Promise<boolean>;
}

/** The DevTools session of the window's page, as far as the transport needs it. */
export interface BridgeSession {
  /**
   * Protocol commands by method name; the transport takes a rejection as a failed command.
   */
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: (params: never) => void): void;
  off(event: string, listener: (params: never) => void): void;
}

/**
 * Settings for one window; the main frame's id is fixed for the transport's lifetime.
 */
export interface BridgeTransportOptions {
  bindingName: string;
  mainFrameId: string;
  /** The answer a refused sender gets; absent: its call fails. */
  refusalAnswer?: (channel: string) => unknown;
  /**
   * Told of a handler's exception before the page gets its failed answer.
   */
  onHandlerError?: (channel: string, error: unknown) => void;
  /** The page asked for a new window at this address (as written, maybe relative). */
  onOpenRequest?: (address: string) => void;
}

/**
 * The three requests of the isolated script. Call and file are answered under their id; open is
 * not.
 */
type PageMessage = { t: "call"; id: number; channel: string; args: unknown[] } | { t: "file"; id: number } | { t: "open"; id: number; url: string };

/**
 * Runs inside the target context, where the isolated script has defined the deliver function.
 */
const DELIVER = `function (text) { globalThis[${JSON.stringify(DELIVER_GLOBAL)}](text); }`;

/**
 * Checks the shape of each kind of message; an unparsable, unknown or incomplete one yields
 * undefined and gets no answer.
 */
function parseMessage(payload: string): PageMessage | undefined {
  try {
    const value = JSON.parse(payload) as Partial<PageMessage> | null;
    // The id must be a number: it pairs the answer with its request and is also written into an
    // expression for dropped files.
    if (value === null || typeof value !== "object" || typeof value.id !== "number") return undefined;
    if (value.t === "call" && typeof value.channel === "string" && Array.isArray(value.args)) return value as PageMessage;
    if (value.t === "file") return value as PageMessage;
    if (value.t === "open" && typeof value.url === "string") return value as PageMessage;
  } catch {
    // A page that sends garbage gets nothing.
  }
  return undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Joins the page's bridge world to the core's handlers over a DevTools session. Context events
 * keep the record of who exists, binding events bring requests, and answers and pushes leave
 * through the same delivery step. Construct it before the session reports the page's contexts,
 * since a context it did not hear of is refused.
 */
export class CdpBridgeTransport implements BridgeTransport {
  readonly #session: BridgeSession;
  readonly #options: BridgeTransportOptions;
  /**
   * Holds refused contexts too, so each caller can be judged by its own record.
   */
  readonly #contexts = new Map<number, ExecutionContextRecord>();
  readonly #handlers = new Map<string, BridgeRequestHandler>();
  /**
   * The target of pushes; answers go to the calling context instead.
   */
  #pageContextId: number | undefined;
  #disposed = false;
  /**
   * Keeps the exact functions that were registered, because off needs the same reference.
   */
  readonly #subscriptions: [string, (params: never) => void][] = [];

  constructor(session: BridgeSession, options: BridgeTransportOptions) {
    this.#session = session;
    this.#options = options;
    this.#listen("Runtime.executionContextCreated", (event: { context: ExecutionContextRecord }) => {
      this.#contexts.set(event.context.id, event.context);
      if (trustedBridgeSender(event.context, options.mainFrameId) !== undefined) this.#pageContextId = event.context.id;
    });
    this.#listen("Runtime.executionContextDestroyed", (event: { executionContextId: number }) => {
      this.#contexts.delete(event.executionContextId);
      // Compares ids because a new document's context may already have taken the place: if 8 is
      // current, the end of 1 must not clear it.
      if (this.#pageContextId === event.executionContextId) this.#pageContextId = undefined;
    });
    this.#listen("Runtime.executionContextsCleared", () => {
      this.#contexts.clear();
      this.#pageContextId = undefined;
    });
    this.#listen("Runtime.bindingCalled", (event: { name: string; payload: string; executionContextId: number }) => {
      // Calls are not queued; a slow handler does not hold up the next one, and answers may leave
      // in another order.
      if (event.name === options.bindingName) void this.#onCall(event.executionContextId, event.payload);
    });
  }

  /** The context of the trusted page's bridge world, while there is one. */
  get pageContextId(): number | undefined {
    return this.#pageContextId;
  }

  /**
   * A channel has one handler, and a later registration replaces the earlier.
   */
  handle(channel: string, handler: BridgeRequestHandler): () => void {
    this.#handlers.set(channel, handler);
    return () => {
      // An outdated remover must not take away its successor: after h1 is replaced by h2, removing
      // h1 leaves h2 in place.
      if (this.#handlers.get(channel) === handler) this.#handlers.delete(channel);
    };
  }

  /**
   * True means that the protocol command went through, not that the page has a listener for the
   * channel.
   */
  async push(channel: string, payload: unknown): Promise<boolean> {
    const contextId = this.#pageContextId;
    if (contextId === undefined || this.#disposed) return false;
    return this.#deliver(contextId, JSON.stringify({ t: "event", channel, payload }));
  }

  /**
   * Emptying the subscription list makes a second call harmless. Handlers already running go on,
   * but their answers are dropped by #deliver.
   */
  dispose(): void {
    this.#disposed = true;
    for (const [event, listener] of this.#subscriptions.splice(0)) this.#session.off(event, listener);
    this.#handlers.clear();
  }

  #listen<T>(event: string, listener: (params: T) => void): void {
    const wrapped = listener as (params: never) => void;
    this.#session.on(event, wrapped);
    this.#subscriptions.push([event, wrapped]);
  }

  /**
   * Answers one binding event. The sender is judged from the context's record at that moment,
   * before any handler or file lookup runs.
   */
  async #onCall(contextId: number, payload: string): Promise<void> {
    const message = parseMessage(payload);
    if (message === undefined) return;
    const sender = trustedBridgeSender(this.#contexts.get(contextId), this.#options.mainFrameId);
    // Fixes context and id, so every branch answers the caller under the id it sent.
    const answer = (body: { ok: true; value: unknown } | { ok: false; error: string }): Promise<boolean> =>
      this.#deliver(contextId, JSON.stringify({ t: "answer", id: message.id, ...body }));
    if (message.t === "open") {
      if (sender !== undefined) this.#options.onOpenRequest?.(message.url);
      return;
    }
    if (message.t === "file") {
      if (sender === undefined) await answer({ ok: false, error: "The frame refused the request." });
      else await answer({ ok: true, value: await this.#droppedFilePath(contextId, message.id) });
      return;
    }
    if (sender === undefined) {
      const refusal = this.#options.refusalAnswer;
      // Sent as a success so that the page receives the refusal as a value; without the option the
      // page's promise rejects.
      await answer(refusal === undefined ? { ok: false, error: "The frame refused the request." } : { ok: true, value: refusal(message.channel) });
      return;
    }
    const handler = this.#handlers.get(message.channel);
    if (handler === undefined) {
      await answer({ ok: false, error: `Nothing answers "${message.channel}".` });
      return;
    }
    try {
      const value: unknown = await handler(sender, ...message.args);
      // Undefined becomes null because JSON would omit the member. This stays inside the try: a
      // result that JSON cannot express, such as a cycle, throws here and becomes a failed answer.
      await answer({ ok: true, value: value === undefined ? null : value });
    } catch (error) {
      this.#options.onHandlerError?.(message.channel, error);
      await answer({ ok: false, error: `"${message.channel}" failed: ${errorText(error)}` });
    }
  }

  // The page cannot see a dropped file's path; the protocol can, on the File object of this same session.
  async #droppedFilePath(contextId: number, fileId: number): Promise<string> {
    const registry = `globalThis[${JSON.stringify(FILE_REGISTRY_GLOBAL)}]`;
    try {
      // Evaluated in the calling context because the map exists only in that world. The result is
      // a reference to the File, which the next command needs.
      const found = (await this.#session.send("Runtime.evaluate", {
        expression: `${registry}.get(${fileId})`,
        contextId,
      })) as { result: { objectId?: string; subtype?: string } };
      const objectId = found.result.objectId;
      // An id that is not in the map evaluates to undefined, which has no object reference.
      if (objectId === undefined) return "";
      try {
        const info = (await this.#session.send("DOM.getFileInfo", { objectId })) as { path?: unknown };
        return typeof info.path === "string" ? info.path : "";
      } finally {
        // The reference would otherwise keep the File alive in the page. Nobody waits for the
        // release, and its failure does not matter.
        void this.#session.send("Runtime.releaseObject", { objectId }).catch(() => undefined);
      }
    } catch {
      return "";
    } finally {
      // The map entry serves one lookup and is removed whether or not a path was found, so dropped
      // files do not pile up.
      void this.#session.send("Runtime.evaluate", { expression: `${registry}.delete(${fileId})`, contextId }).catch(() => undefined);
    }
  }

  /**
   * Turns a failed command into false, so callers need no handling for a page that closes or
   * reloads in between.
   */
  async #deliver(contextId: number, text: string): Promise<boolean> {
    if (this.#disposed) return false;
    try {
      await this.#session.send("Runtime.callFunctionOn", {
        functionDeclaration: DELIVER,
        executionContextId: contextId,
        arguments: [{ value: text }],
        returnByValue: true,
      });
      return true;
    } catch {
      // The page went away meanwhile.
      return false;
    }
  }
}
