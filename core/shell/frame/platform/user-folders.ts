// The user's Downloads folder: the XDG user folder where one is set, else Downloads in the home folder.
import path from "node:path";
import { outputText, succeeded, type PlatformTools } from "./platform-tools.js";

type FolderRead = { kind: "known"; path: string } | { kind: "unavailable"; reason: string };

export interface UserFolders {
  downloads(): Promise<FolderRead>;
}

export function systemUserFolders(tools: PlatformTools): UserFolders {
  return {
    async downloads() {
      const home = tools.environment["HOME"];
      const xdgUserDir = tools.find("xdg-user-dir");
      if (xdgUserDir !== undefined) {
        const result = await tools.run(xdgUserDir, ["DOWNLOAD"]);
        const folder = succeeded(result) ? outputText(result).trim() : "";
        // xdg-user-dir answers the home folder itself when no Downloads folder is set.
        if (path.isAbsolute(folder) && (home === undefined || path.resolve(folder) !== path.resolve(home))) return { kind: "known", path: folder };
      }
      if (home !== undefined && path.isAbsolute(home)) return { kind: "known", path: path.join(home, "Downloads") };
      return { kind: "unavailable", reason: "Neither an XDG Downloads folder nor an absolute HOME is set." };
    },
  };
}
