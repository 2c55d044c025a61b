// Shows a file in the file manager, opens files with their default program, and hands web addresses to the browser.
import path from "node:path";
import { pathToFileURL } from "node:url";
import { succeeded, type PlatformTools } from "./platform-tools.js";
import { unavailable, type ServiceAvailability } from "./service-availability.js";

export interface FileOpener {
  availability(): ServiceAvailability;
  /** Shows the file selected in the file manager (or its folder, where selecting is not offered). */
  reveal(file: string): Promise<void>;
  /** Opens a file or folder with its default program: the empty text on success, else what went wrong. */
  open(target: string): Promise<string>;
  /** Hands an https:// address to the default browser; any other address is refused. Same answer as `open`. */
  openExternal(address: string): Promise<string>;
}

const notAbsolute = "The path is not absolute.";

function unavailableFileOpener(reason: string): FileOpener {
  return {
    availability: () => unavailable(reason),
    reveal: async () => undefined,
    open: async () => reason,
    openExternal: async () => reason,
  };
}

/** gio where it is installed, else xdg-open; the file manager's ShowItems over D-Bus for reveal where it answers. */
export function systemFileOpener(tools: PlatformTools): FileOpener {
  const gio = tools.find("gio");
  const xdgOpen = tools.find("xdg-open");
  const gdbus = tools.find("gdbus");
  if (gio === undefined && xdgOpen === undefined) return unavailableFileOpener("Neither gio nor xdg-open is installed.");
  // A file address, never a bare path: nothing the opener could read as one of its options.
  const launch = async (address: string): Promise<string> => {
    const result = gio !== undefined ? await tools.run(gio, ["open", address]) : await tools.run(xdgOpen ?? "xdg-open", [address]);
    if (succeeded(result)) return "";
    return result.spawnError?.message ?? (result.stderr.trim() || `The opener ended with ${result.exitCode ?? result.signal}.`);
  };
  return {
    availability: () => ({ state: "available", tool: gio ?? xdgOpen ?? "" }),
    async reveal(file) {
      if (!path.isAbsolute(file)) return;
      if (gdbus !== undefined) {
        const uri = pathToFileURL(file).href;
        const shown = await tools.run(gdbus, [
          "call",
          "--session",
          "--dest",
          "org.freedesktop.FileManager1",
          "--object-path",
          "/org/freedesktop/FileManager1",
          "--method",
          "org.freedesktop.FileManager1.ShowItems",
          `['${uri.replace(/\\/g, "\\\\").replace(/'/g, "\\'")}']`,
          "",
        ]);
        if (succeeded(shown)) return;
      }
      await launch(pathToFileURL(path.dirname(file)).href);
    },
    async open(target) {
      if (!path.isAbsolute(target)) return notAbsolute;
      return launch(pathToFileURL(target).href);
    },
    async openExternal(address) {
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        return "The address is not valid.";
      }
      if (url.protocol !== "https:") return "Only https:// addresses are opened.";
      return launch(url.href);
    },
  };
}
