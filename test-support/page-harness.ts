// The built interface page in headless Chromium, served from dist/page/ under the app origin, with a fake
// `corvane` bridge injected before any page script: every call is logged and waits for the test's answer.
import { readFile } from "node:fs/promises";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, HTTPRequest, Page } from "puppeteer-core";
import { BRIDGE_SUBSCRIPTIONS, type BridgeOperation, type BridgeSubscription } from "../bridge/ipc-channels.js";
import type { AppResult, ProductIssue } from "../bridge/product-issue.js";
import { PAGE_CONTENT_SECURITY_POLICY_HEADER } from "../bridge/page-content-security-policy.js";
import { startChromium, type HeadlessChromium } from "./chromium.js";
import { WORK_WAIT_MS } from "./work-wait-bound.js";

const APP_ORIGIN = "https://app.orlet.invalid";
export const PAGE_DIR = fileURLToPath(new URL("../dist/page/", import.meta.url));

/** Operations answered with a value; subscriptions (`on…`) are logged and answered by the fake itself. */
const FAKE_BRIDGE_OPERATIONS = [
  "rendererReady",
  "reportRendererError",
  "getPreferences",
  "getUpdateState",
  "getCapabilities",
  "listHistory",
  "queryHistory",
  "selectHistory",
  "removeHistorySelection",
  "getHistoryThumbnail",
  "removeHistory",
  "removeHistoryItems",
  "showInFolder",
  "openOutput",
  "previewPlan",
  "startJob",
  "startJobs",
  "pauseJob",
  "resumeJob",
  "cancelJob",
  "deleteJobs",
  "setAllPaused",
  "reorderQueue",
  "getAccountState",
  "requestRegistrationCode",
  "requestPasswordResetCode",
  "resetAccountPassword",
  "registerAccount",
  "loginAccount",
  "logoutAccount",
  "changeAccountPassword",
  "updateAccountUsername",
  "listAccountDevices",
  "removeAccountDevice",
  "syncPersonalTemplates",
  "getAppInfo",
  "updatePreferences",
  "chooseCustomOutputFolder",
  "redetectCapabilities",
  "checkForUpdates",
  "downloadUpdate",
  "installUpdate",
  "submitFeedback",
  "copyCommunityGroupNumber",
  "chooseFiles",
  "importDroppedFiles",
  "loadAssetThumbnail",
  "openSource",
  "releaseWorkspaceAssets",
] as const satisfies readonly BridgeOperation[];
const FAKE_BRIDGE_EVENTS = Object.keys(BRIDGE_SUBSCRIPTIONS) as BridgeSubscription[];
type FakeBridgeEvent = BridgeSubscription;

export interface BridgeCall {
  id: number;
  operation: string;
  args: unknown[];
  /** Position in the log, counting every call and subscription. */
  order: number;
}

/** How the fake answers one call: a result now, a thrown failure of the call itself, or held for the test. */
export type Answer = { result: AppResult<unknown> } | { failCall: true } | { hold: true };
export type AnswerRule = (call: BridgeCall) => Answer;

export const ok = (value: unknown): Answer => ({ result: { ok: true, value } });
export const failed = (error: ProductIssue): Answer => ({ result: { ok: false, error } });
export const hold: Answer = { hold: true };

export interface OpenPageOptions {
  /** Answer rules per operation; an operation without one is held until the test answers it. */
  answers?: Partial<Record<string, AnswerRule>>;
  colorScheme?: "light" | "dark";
  /** The system locale the page sees as `navigator.language`. */
  locale?: string;
  width?: number;
  height?: number;
  /** Entries written to the page's local storage before its scripts run. */
  localStorage?: Record<string, string>;
  /** Another built page to serve instead of dist/page/, and the address inside it to open. */
  pageDir?: string;
  path?: string;
  /** Script text run in the page before its own scripts, after the fake bridge is installed. */
  initScript?: string;
}

export interface PageSession {
  page: Page;
  calls: BridgeCall[];
  /** Every request for something outside the app origin, which was refused. */
  blockedRequests: string[];
  /** Messages of content-policy violations seen by the page. */
  policyViolations: string[];
  pageErrors: string[];
  waitForCall(operation: string, count?: number, timeoutMs?: number): Promise<BridgeCall>;
  answer(call: BridgeCall, answer: Answer): Promise<void>;
  push(event: FakeBridgeEvent, payload: unknown): Promise<void>;
  callsOf(operation: string): BridgeCall[];
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".jpg": "image/jpeg",
  ".png": "image/png",
  ".woff2": "font/woff2",
};

const FAKE_BRIDGE_SCRIPT = fileURLToPath(new URL("./fake-bridge.page.js", import.meta.url));

let sharedBrowser: Promise<HeadlessChromium> | undefined;
let openSessions = 0;

async function browser(): Promise<HeadlessChromium> {
  sharedBrowser ??= startChromium();
  return sharedBrowser;
}

async function serve(request: HTTPRequest, blocked: string[], pageDir: string): Promise<void> {
  const url = request.url();
  if (url.startsWith("data:")) return request.continue();
  if (!url.startsWith(`${APP_ORIGIN}/`)) {
    blocked.push(url);
    return request.abort("blockedbyclient");
  }
  const path = decodeURIComponent(new URL(url).pathname);
  const file = normalize(join(pageDir, path === "/" ? "index.html" : path));
  if (!file.startsWith(pageDir.endsWith(sep) ? pageDir : pageDir + sep)) return request.respond({ status: 404, body: "" });
  try {
    const body = await readFile(file);
    const headers: Record<string, string> = { "Cache-Control": "no-store" };
    if (extname(file) === ".html") headers["Content-Security-Policy"] = PAGE_CONTENT_SECURITY_POLICY_HEADER;
    return request.respond({ status: 200, contentType: CONTENT_TYPES[extname(file)] ?? "application/octet-stream", headers, body });
  } catch {
    return request.respond({ status: 404, body: "" });
  }
}

export async function openPage(options: OpenPageOptions = {}): Promise<PageSession> {
  const chromium = await browser();
  openSessions += 1;
  const context: BrowserContext = await chromium.browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport({ width: options.width ?? 1280, height: options.height ?? 800, deviceScaleFactor: 1 });
  await page.emulateMediaFeatures([{ name: "prefers-color-scheme", value: options.colorScheme ?? "light" }]);

  const calls: BridgeCall[] = [];
  const blockedRequests: string[] = [];
  const policyViolations: string[] = [];
  const pageErrors: string[] = [];
  const waiters: (() => void)[] = [];
  let order = 0;

  const answer = async (call: BridgeCall, reply: Answer) => {
    if ("hold" in reply) return;
    const kind = "failCall" in reply ? "fail" : "result";
    const value = "result" in reply ? reply.result : null;
    await page.evaluate(`window.__orletBridgeAnswer(${call.id}, ${JSON.stringify(kind)}, ${JSON.stringify(value)})`);
  };

  await page.exposeFunction("__orletBridgeCall", (message: string) => {
    const parsed = JSON.parse(message) as { id: number; operation: string; args: unknown[] };
    const call: BridgeCall = { ...parsed, order: order++ };
    calls.push(call);
    for (const wake of waiters.splice(0)) wake();
    const rule = options.answers?.[call.operation];
    if (call.id !== 0 && rule !== undefined) void answer(call, rule(call)).catch(() => undefined);
  });
  await page.exposeFunction("__orletPageReport", (message: string) => {
    policyViolations.push(message);
  });
  page.on("pageerror", (error) => pageErrors.push(error instanceof Error ? error.message : String(error)));
  const installer = await readFile(FAKE_BRIDGE_SCRIPT, "utf8");
  const installOptions = { operations: FAKE_BRIDGE_OPERATIONS, events: FAKE_BRIDGE_EVENTS, locale: options.locale ?? null, storage: options.localStorage ?? {} };
  await page.evaluateOnNewDocument(`${installer}\ninstallFakeBridge(${JSON.stringify(installOptions)});`);
  if (options.initScript !== undefined) await page.evaluateOnNewDocument(options.initScript);
  await page.setRequestInterception(true);
  page.on("request", (request) => void serve(request, blockedRequests, options.pageDir ?? PAGE_DIR).catch(() => undefined));

  const callsOf = (operation: string) => calls.filter((call) => call.operation === operation);
  // The page's work is waited for under the bound of every wait for real work.
  const waitForCall = async (operation: string, count = 1, timeoutMs = WORK_WAIT_MS) => {
    const deadline = Date.now() + timeoutMs;
    while (callsOf(operation).length < count) {
      if (Date.now() > deadline) throw new Error(`no call ${count} of ${operation}; seen: ${calls.map((call) => call.operation).join(", ")}`);
      await new Promise<void>((resolve) => {
        waiters.push(resolve);
        setTimeout(resolve, 50);
      });
    }
    return callsOf(operation)[count - 1] as BridgeCall;
  };

  await page.goto(`${APP_ORIGIN}/${options.path ?? "index.html"}`, { waitUntil: "domcontentloaded" });

  return {
    page,
    calls,
    blockedRequests,
    policyViolations,
    pageErrors,
    waitForCall,
    answer,
    callsOf,
    push: async (event, payload) => {
      await page.evaluate(`window.__orletBridgePush(${JSON.stringify(event)}, ${JSON.stringify(payload)})`);
    },
    async close() {
      await context.close().catch(() => undefined);
      openSessions -= 1;
      if (openSessions === 0 && sharedBrowser !== undefined) {
        const closing = sharedBrowser;
        sharedBrowser = undefined;
        await (await closing).close();
      }
    },
  };
}
