// Display names of the core's platform identifiers, for the About dialog's platform line.
import { en } from "../../texts/live-copy.js";

export function platformName(platform: string): string {
  const platforms = en.about.platforms;
  if (platform === "darwin") return platforms.macos;
  if (platform === "linux") return platforms.linux;
  if (platform === "win32") return platforms.windows;
  return platform;
}
