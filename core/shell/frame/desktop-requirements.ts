// Whether this session can show the desktop window at all, and if not, what the user should do.
import { BROWSER_PATH_VARIABLE, findBrowserExecutable, type BrowserLookup } from "./browser-executable.js";

/**
 * `ok` decides which members exist: the browser's path only on success, the problem and a message
 * ready to print only on failure.
 */
export type DesktopRequirements =
  | { ok: true; browserExecutable: string }
  | { ok: false; problem: "no-display" | "no-browser"; message: string };

/** Debian and Ubuntu packages that give a usable browser. */
const BROWSER_PACKAGES = ["chromium"] as const;

/**
 * Windows and macOS count as graphical without a look at the environment; any other platform needs
 * an X11 or a Wayland display named there.
 */
function hasGraphicalSession(platform: NodeJS.Platform, environment: BrowserLookup["environment"]): boolean {
  if (platform === "win32" || platform === "darwin") return true;
  // An empty variable counts as unset: `DISPLAY=""` alone gives no session.
  const set = (name: string): boolean => (environment[name] ?? "") !== "";
  return set("DISPLAY") || set("WAYLAND_DISPLAY");
}

export function desktopRequirements(lookup: BrowserLookup): DesktopRequirements {
  // The display is checked before the browser, so a user who lacks both is told about the display
  // first.
  if (!hasGraphicalSession(lookup.platform, lookup.environment)) {
    return {
      ok: false,
      problem: "no-display",
      message:
        "Orlet Compress needs a graphical session: neither DISPLAY nor WAYLAND_DISPLAY is set.\n" +
        "Start it from a desktop session, or under a virtual display with: xvfb-run -a npm start\n",
    };
  }
  const browserExecutable = findBrowserExecutable(lookup);
  if (browserExecutable === undefined) {
    // The setting is read again only to explain the failure: with `/opt/none` the message begins
    // by naming that path, and with an unset or empty setting that sentence is left out.
    const configured = lookup.environment[BROWSER_PATH_VARIABLE];
    const setting =
      configured !== undefined && configured !== ""
        ? `${BROWSER_PATH_VARIABLE} names ${configured}, which is not an executable file.\n`
        : "";
    const install =
      lookup.platform === "linux"
        ? `install one, for example: sudo apt-get install ${BROWSER_PACKAGES.join(" ")}`
        : "install Google Chrome, Chromium or Microsoft Edge";
    return {
      ok: false,
      problem: "no-browser",
      message:
        `${setting}Orlet Compress shows its window in a Chromium-family browser, and none was found: ${install}, ` +
        `or set ${BROWSER_PATH_VARIABLE} to the browser's executable.\n`,
    };
  }
  return { ok: true, browserExecutable };
}
