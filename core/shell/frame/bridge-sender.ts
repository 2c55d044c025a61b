// Which page contexts may speak to the core: the bridge world of the app window's main frame, on the app origin.
import { APP_ORIGIN } from "./app-origin.js";
import { BRIDGE_WORLD_NAME } from "./bridge-page-scripts.js";

/** An execution context as the DevTools protocol describes it. */
export interface ExecutionContextRecord {
  id: number;
  origin: string;
  name: string;
  auxData?: { frameId?: string; isDefault?: boolean; type?: string };
}

export interface BridgeSender {
  frameId: string;
  origin: string;
}

export function trustedBridgeSender(context: ExecutionContextRecord | undefined, mainFrameId: string): BridgeSender | undefined {
  if (context === undefined || context.name !== BRIDGE_WORLD_NAME || context.auxData?.type !== "isolated") return undefined;
  if (context.auxData.frameId !== mainFrameId || context.origin !== APP_ORIGIN) return undefined;
  return { frameId: mainFrameId, origin: context.origin };
}
