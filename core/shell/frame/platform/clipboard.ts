// Plain text to the clipboard, read back to tell whether it arrived.
import { outputText, succeeded, type PlatformTools } from "./platform-tools.js";
import { unavailable, type ServiceAvailability } from "./service-availability.js";

export interface Clipboard {
  availability(): ServiceAvailability;
  /** True when the clipboard reads back exactly the text written. */
  writeText(text: string): Promise<boolean>;
  /** The clipboard's text, or undefined when it cannot be read. */
  readText(): Promise<string | undefined>;
}

function unavailableClipboard(reason: string): Clipboard {
  return { availability: () => unavailable(reason), writeText: async () => false, readText: async () => undefined };
}

interface ClipboardCommands {
  tool: string;
  write: string[];
  read: string[];
}

function commands(tools: PlatformTools): ClipboardCommands | string {
  const set = (name: string): boolean => (tools.environment[name] ?? "") !== "";
  if (set("WAYLAND_DISPLAY")) {
    const copy = tools.find("wl-copy");
    const paste = tools.find("wl-paste");
    if (copy !== undefined && paste !== undefined) return { tool: copy, write: [copy], read: [paste, "--no-newline"] };
  }
  if (set("DISPLAY")) {
    const xclip = tools.find("xclip");
    if (xclip !== undefined) return { tool: xclip, write: [xclip, "-selection", "clipboard", "-in"], read: [xclip, "-selection", "clipboard", "-out"] };
    return "xclip is not installed.";
  }
  return set("WAYLAND_DISPLAY") ? "wl-clipboard is not installed." : "There is no graphical session with a clipboard.";
}

export function systemClipboard(tools: PlatformTools): Clipboard {
  const found = commands(tools);
  if (typeof found === "string") return unavailableClipboard(found);
  const [writer = "", ...writeArgs] = found.write;
  const [reader = "", ...readArgs] = found.read;
  const readText = async (): Promise<string | undefined> => {
    const result = await tools.run(reader, readArgs);
    return succeeded(result) ? outputText(result) : undefined;
  };
  return {
    availability: () => ({ state: "available", tool: found.tool }),
    async writeText(text) {
      // The writer leaves a child behind that owns the selection and holds its output open.
      const written = await tools.run(writer, writeArgs, { input: text, discardOutput: true });
      if (!succeeded(written)) return false;
      return (await readText()) === text;
    },
    readText,
  };
}
