// The request handlers' transport over the window's bridge: the frame already refused every foreign context.
import type { BridgeTransport } from "../frame/bridge-transport.js";
import type { HandlerWindow, RequestTransport } from "../request-collaborators.js";

export function bridgeRequestTransport(bridge: BridgeTransport, window: HandlerWindow): RequestTransport {
  return {
    handle: (channel, handler) =>
      bridge.handle(channel, (sender, ...args) =>
        handler({ sender: { windowId: window.id, isMainFrame: true, origin: sender.origin }, args }),
      ),
  };
}
