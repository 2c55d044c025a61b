// The browser's command line: app mode on a private profile, nothing that phones home, no automation bar.

/** Far outside every display: the window exists, loads and is measured, but is not seen until shown. */
const HIDDEN_WINDOW_POSITION = { x: -32000, y: -32000 } as const;

/** What the app window shows before the frame points it at the private origin. */
const BLANK_APP_ADDRESS = "data:text/html,";

/**
 * A proxy that can never be reached and needs no name lookup: the system refuses a TCP connection to the
 * broadcast address at once (ENETUNREACH), before any packet is sent.
 */
const UNREACHABLE_PROXY = "http://255.255.255.255:9";

export interface LaunchArgumentInput {
  profileFolder: string;
  width: number;
  height: number;
  /** Chromium refuses its sandbox as root; never given otherwise. */
  runningAsRoot: boolean;
  windowClass: string;
}

export function browserLaunchArguments(input: LaunchArgumentInput): string[] {
  const args = [
    `--user-data-dir=${input.profileFolder}`,
    `--app=${BLANK_APP_ADDRESS}`,
    `--window-size=${Math.round(input.width)},${Math.round(input.height)}`,
    `--window-position=${HIDDEN_WINDOW_POSITION.x},${HIDDEN_WINDOW_POSITION.y}`,
    `--class=${input.windowClass}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-default-apps",
    "--disable-extensions",
    "--deny-permission-prompts",
    // The page's own files are served by the frame before any network; everything else would otherwise connect
    // (preconnects and navigations before the request rule refuses them, peer connections outside the page's
    // Content-Security-Policy). All of it goes to a proxy no connection can reach, loopback addresses too, and
    // peer connections may use nothing but that proxy: no connection leaves the window, and names are left to the
    // proxy, so none is looked up. (A resolver rule would do the same, but the browser warns about it on every start.)
    `--proxy-server=${UNREACHABLE_PROXY}`,
    "--proxy-bypass-list=<-loopback>",
    "--webrtc-ip-handling-policy=disable_non_proxied_udp",
    // Sandboxed frames stay in the page's process, where the request rule and the bridge scripts reach them.
    "--disable-features=Translate,MediaRouter,IsolateSandboxedIframes",
  ];
  if (input.runningAsRoot) args.push("--no-sandbox");
  return args;
}
