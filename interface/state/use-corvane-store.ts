// The store of this page, over the bridge object that the desktop frame puts under `corvane`.
import { createCorvaneStore } from "./create-corvane-store.js";
import type { CorvaneBridge } from "./corvane-bridge.js";

/** Without the frame's object every call fails, so each action shows the bridge issue instead of throwing. */
function unreachableBridge(): CorvaneBridge {
  return new Proxy({} as CorvaneBridge, {
    get: (_target, name) => {
      // Not a promise itself, so nothing that awaits the object mistakes it for one.
      if (typeof name !== "string" || name === "then") return undefined;
      if (name.startsWith("on")) return () => () => undefined;
      return () => Promise.reject(new Error("The desktop bridge is not available."));
    },
  });
}

const pageBridge = (globalThis as { corvane?: CorvaneBridge }).corvane ?? unreachableBridge();

export const useCorvaneStore = createCorvaneStore({ bridge: pageBridge });
