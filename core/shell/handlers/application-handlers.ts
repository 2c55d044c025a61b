// The application itself: information, restart, page ready, page errors, the clipboard copy and the updates.
import { z } from "zod";
import { desktopDisplayVersion } from "../../../bridge/desktop-version.js";
import { invalidRequest } from "../request-answers.js";
import { checkedCall, passThrough, type HandlerContext, type OperationHandler, type OperationHandlers } from "./handler-context.js";

const RENDERER_ERROR_CODES = ["RENDERER_UNHANDLED_ERROR", "RENDERER_UNHANDLED_REJECTION"] as const;

const CLIPBOARD_WRITE_FAILED = "Clipboard write failed";

export function applicationHandlers(context: HandlerContext) {
  return {
    copyCommunityGroupNumber: async (args) => {
      if (args.length > 0) return invalidRequest();
      const number = context.communityGroupNumber;
      await context.desktop.writeClipboardText(number);
      if ((await context.desktop.readClipboardText()) !== number) throw new Error(CLIPBOARD_WRITE_FAILED);
      return { ok: true, value: true };
    },

    reportRendererError: checkedCall(z.enum(RENDERER_ERROR_CODES), (code) => {
      context.accounts?.reportError({ code, module: "renderer", phase: "request" });
      return { ok: true, value: true };
    }),

    getAppInfo: async () => ({
      ok: true,
      value: { version: desktopDisplayVersion(context.appVersion), platform: context.platform, architecture: context.architecture },
    }),

    restartApp: () => passThrough(context.application.requestRestart()),

    rendererReady: async () => {
      context.onRendererReady();
      return { ok: true, value: true };
    },
  } satisfies OperationHandlers;
}

export function updateHandlers(context: HandlerContext) {
  const unsupported = () => ({ ok: true as const, value: { status: "unsupported", currentVersion: desktopDisplayVersion(context.appVersion) } });
  const withControls =
    (call: (controls: NonNullable<HandlerContext["updates"]>) => unknown): OperationHandler =>
    async () =>
      context.updates === undefined ? unsupported() : { ok: true, value: await call(context.updates) };
  return {
    getUpdateState: withControls((controls) => controls.getState()),
    checkForUpdates: withControls((controls) => controls.checkForUpdates()),
    downloadUpdate: withControls((controls) => controls.downloadUpdate()),
    installUpdate: withControls((controls) => controls.installUpdate()),
  } satisfies OperationHandlers;
}
