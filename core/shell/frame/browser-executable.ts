// Finds an installed Chromium-family browser: a setting first, then the usual places of each system.
import { runnableFile } from "../../media-tools/process/runnable-file.js";
import path from "node:path";

/** The setting that names the browser to use. */
export const BROWSER_PATH_VARIABLE = "CORVANE_BROWSER_PATH";

const LINUX_CANDIDATES = [
  "/usr/bin/chromium",
  "/usr/bin/chromium-browser",
  "/snap/bin/chromium",
  "/usr/bin/google-chrome-stable",
  "/usr/bin/google-chrome",
  "/usr/bin/microsoft-edge-stable",
  "/usr/bin/microsoft-edge",
];
const MAC_CANDIDATES = [
  "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
  "/Applications/Chromium.app/Contents/MacOS/Chromium",
  "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
];

export interface BrowserLookup {
  platform: NodeJS.Platform;
  environment: Readonly<Record<string, string | undefined>>;
  isExecutable?: (file: string) => boolean;
}

function windowsCandidates(environment: BrowserLookup["environment"]): string[] {
  const roots = [environment["PROGRAMFILES"], environment["PROGRAMFILES(X86)"], environment["LOCALAPPDATA"]].filter(
    (root): root is string => root !== undefined && root !== "",
  );
  return roots.flatMap((root) => [
    path.win32.join(root, "Google", "Chrome", "Application", "chrome.exe"),
    path.win32.join(root, "Microsoft", "Edge", "Application", "msedge.exe"),
    path.win32.join(root, "Chromium", "Application", "chrome.exe"),
  ]);
}

function browserCandidates(lookup: BrowserLookup): string[] {
  if (lookup.platform === "win32") return windowsCandidates(lookup.environment);
  if (lookup.platform === "darwin") return MAC_CANDIDATES;
  return LINUX_CANDIDATES;
}

/** The browser to start, or undefined when none is installed (a set but unusable setting counts as none). */
export function findBrowserExecutable(lookup: BrowserLookup): string | undefined {
  const usable = lookup.isExecutable ?? runnableFile;
  const configured = lookup.environment[BROWSER_PATH_VARIABLE];
  if (configured !== undefined && configured !== "") return usable(configured) ? configured : undefined;
  return browserCandidates(lookup).find((candidate) => usable(candidate));
}
