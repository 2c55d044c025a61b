// The platform services the shell uses, each behind its own interface.
import type { Clipboard } from "./clipboard.js";
import { systemClipboard } from "./clipboard.js";
import { systemFileOpener, type FileOpener } from "./file-opener.js";
import { systemNativeDialogs, type DialogParent, type NativeDialogs } from "./native-dialogs.js";
import { systemPlatformTools, type PlatformTools } from "./platform-tools.js";
import { systemSecureStorage, type SecureStorage } from "./secure-storage.js";
import { systemAppearance, type SystemAppearance } from "./system-appearance.js";
import { systemLocale, type LocaleRead } from "./system-locale.js";
import { systemUserFolders, type UserFolders } from "./user-folders.js";

export interface PlatformServices {
  dialogs: NativeDialogs;
  files: FileOpener;
  clipboard: Clipboard;
  secureStorage: SecureStorage;
  appearance: SystemAppearance;
  /**
   * A function rather than a value: the locale is worked out anew on each call.
   */
  locale(): LocaleRead;
  folders: UserFolders;
}

/** `dialogParent` finds the main window the file dialogs are tied to. */
export function systemPlatformServices(tools: PlatformTools = systemPlatformTools(), dialogParent?: DialogParent): PlatformServices {
  // Every service is built on the same `tools`, so one argument replaces the search path, the
  // environment and the way programs are run for all of them. The secure storage looks for its
  // program right here, so one installed later is noticed only by a new set of services.
  return {
    dialogs: systemNativeDialogs(tools, dialogParent),
    files: systemFileOpener(tools),
    clipboard: systemClipboard(tools),
    secureStorage: systemSecureStorage(tools),
    appearance: systemAppearance(tools),
    // Needs the variables only; no program is run for the locale.
    locale: () => systemLocale(tools.environment),
    folders: systemUserFolders(tools),
  };
}
