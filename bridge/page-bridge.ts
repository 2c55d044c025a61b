// The page's one way to the core. `createPageBridge` uses nothing outside its own body, so the desktop frame can
// run its source text (`String(createPageBridge)`) in the page before any page script.
import type { BridgeOperation, BridgeSubscription, PageBridgeContract } from "./ipc-channels.js";

/** What the frame gives the page bridge. */
export interface PageBridgeTransport {
  /** Sends one request; resolves with the core's answer, rejects when no handler answers. */
  invoke(channel: string, args: readonly unknown[]): Promise<unknown>;
  /** Adds a listener of one pushed event; answers the operation that removes it. */
  listen(channel: string, listener: (payload: unknown) => void): () => void;
  /** The local path behind a dropped file; empty or nothing when there is no file on disk. */
  localPathOf(file: unknown): Promise<string | undefined> | string | undefined;
}

type PageBridgeOperation = (...args: unknown[]) => Promise<unknown>;
type PageBridgeSubscription = (callback: (payload: unknown) => void) => () => void;

export type PageBridge = Readonly<Record<BridgeOperation, PageBridgeOperation> & Record<BridgeSubscription, PageBridgeSubscription>>;

export function createPageBridge(contract: PageBridgeContract, transport: PageBridgeTransport): PageBridge {
  const api: Record<string, unknown> = {};

  // An absent trailing argument is left out rather than sent as a hole the transport would turn into null.
  const withoutTrailingAbsent = (args: unknown[]): unknown[] => {
    let length = args.length;
    while (length > 0 && args[length - 1] === undefined) length -= 1;
    return args.slice(0, length);
  };

  const localPaths = async (files: unknown): Promise<string[]> => {
    const list: unknown[] = files !== null && typeof files === "object" ? Array.from(files as ArrayLike<unknown>) : [];
    const paths = await Promise.all(
      list.map(async (file) => {
        try {
          const path = await transport.localPathOf(file);
          return typeof path === "string" ? path : "";
        } catch {
          return "";
        }
      }),
    );
    return paths.filter((path) => path !== "");
  };

  for (const [operation, channel] of Object.entries(contract.operations)) {
    let call: PageBridgeOperation;
    if (operation === "copyCommunityGroupNumber") {
      call = () => transport.invoke(channel, []);
    } else if (operation === "importDroppedFiles") {
      call = async (files) => {
        const paths = await localPaths(files);
        if (paths.length === 0) return { ok: true, value: { assets: [], rejected: [], rejectedCount: 0 } };
        return transport.invoke(channel, [paths]);
      };
    } else {
      call = (...args) => transport.invoke(channel, withoutTrailingAbsent(args));
    }
    api[operation] = call;
  }

  for (const [subscription, channel] of Object.entries(contract.subscriptions)) {
    api[subscription] = (callback: (payload: unknown) => void) => {
      if (typeof callback !== "function") throw new TypeError(`${subscription} needs a callback.`);
      let open = true;
      const remove = transport.listen(channel, (payload) => {
        if (open) callback(payload);
      });
      return () => {
        if (!open) return;
        open = false;
        remove();
      };
    };
  }

  return Object.freeze(api) as PageBridge;
}

/** Puts the bridge under `corvane`, where the page can neither replace nor remove it. */
export function installPageBridge(scope: object, bridge: PageBridge): void {
  Object.defineProperty(scope, "corvane", { value: bridge, writable: false, configurable: false, enumerable: true });
}
