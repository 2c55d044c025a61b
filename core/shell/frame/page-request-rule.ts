// What the frame does with each request the page's window makes: serve it, or refuse it.
import { APP_ENTRY_URL, isAppAddress, isAppEntryAddress } from "./app-origin.js";

export interface PausedRequest {
  url: string;
  /** The DevTools resource type: "Document" for a frame's own document. */
  resourceType: string;
  frameId: string;
}

export type PageRequestDecision =
  | { action: "serve"; pathname: string }
  /** A navigation of the window away from its page: cancelled without an error page, the page stays. */
  | { action: "cancel-navigation" }
  | { action: "refuse" };

export function pageRequestDecision(request: PausedRequest, mainFrameId: string): PageRequestDecision {
  const mainDocument = request.resourceType === "Document" && request.frameId === mainFrameId;
  if (mainDocument) {
    return isAppEntryAddress(request.url) ? { action: "serve", pathname: new URL(APP_ENTRY_URL).pathname } : { action: "cancel-navigation" };
  }
  if (isAppAddress(request.url)) return { action: "serve", pathname: new URL(request.url).pathname };
  return { action: "refuse" };
}
