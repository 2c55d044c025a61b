// The X window of a running program, found by its process and window class, so a dialog can be tied to it.
import { outputText, succeeded, type PlatformTools } from "./platform-tools.js";

/** The first shown X window of the process with that class; nothing without X, xdotool or such a window. */
export async function x11WindowOf(tools: PlatformTools, processId: number | undefined, windowClass: string): Promise<string | undefined> {
  if (processId === undefined || (tools.environment["DISPLAY"] ?? "") === "") return undefined;
  const xdotool = tools.find("xdotool");
  if (xdotool === undefined) return undefined;
  const result = await tools.run(xdotool, ["search", "--all", "--onlyvisible", "--pid", String(processId), "--class", `^${windowClass}$`]);
  if (!succeeded(result)) return undefined;
  return outputText(result)
    .split("\n")
    .map((line) => line.trim())
    .find((line) => /^\d+$/.test(line));
}
