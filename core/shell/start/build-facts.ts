// What a run is (release, internal test or development): its user-data folder and application identity.
import path from "node:path";
import { internalTestVersion } from "../../../bridge/desktop-version.js";

const PACKAGE_NAME = "corvane-desktop";
const INTERNAL_USER_DATA_FOLDER = "corvane-desktop-internal";
const DEVELOPMENT_USER_DATA_FOLDER = "corvane-desktop-dev";
const RELEASE_APP_USER_MODEL_ID = "com.corvane.desktop";
const INTERNAL_APP_USER_MODEL_ID = "com.corvane.desktop.internal";
export const BUILD_ID = "desktop-1.0.7-20261103-r5";

export interface BuildFacts {
  packaged: boolean;
  /** "1.0.7.3" for a packaged internal-test build; never for an unpackaged run. */
  internalVersion: string | undefined;
  userDataFolder: string;
  appUserModelId: string;
}

export interface BuildInput {
  packaged: boolean;
  version: string;
  /** The system's folder of application data ("~/.config" on Linux). */
  applicationDataFolder: string;
  /** The running executable, the identity of a development run. */
  executablePath: string;
}

export function buildFacts(input: BuildInput): BuildFacts {
  const internalVersion = input.packaged ? internalTestVersion(input.version) : undefined;
  if (internalVersion !== undefined) {
    return {
      packaged: true,
      internalVersion,
      userDataFolder: path.join(input.applicationDataFolder, INTERNAL_USER_DATA_FOLDER),
      appUserModelId: INTERNAL_APP_USER_MODEL_ID,
    };
  }
  if (!input.packaged) {
    return {
      packaged: false,
      internalVersion: undefined,
      userDataFolder: path.join(input.applicationDataFolder, DEVELOPMENT_USER_DATA_FOLDER),
      appUserModelId: input.executablePath,
    };
  }
  return { packaged: true, internalVersion: undefined, userDataFolder: path.join(input.applicationDataFolder, PACKAGE_NAME), appUserModelId: RELEASE_APP_USER_MODEL_ID };
}

/** The language of account mail and telemetry, fixed for the run. */
export function accountLocale(language: string, systemLocale: string | undefined): "en" | "zh-CN" {
  if (language === "zh-CN") return "zh-CN";
  if (language !== "system") return "en";
  const locale = (systemLocale ?? "").trim().toLowerCase();
  return locale === "zh" || locale.startsWith("zh-") ? "zh-CN" : "en";
}

export const LIGHT_WINDOW_BACKGROUND = "#f5f6f8";
const DARK_WINDOW_BACKGROUND = "#17191d";

export function windowBackgroundColor(appearance: string, systemPrefersDark: boolean): string {
  return appearance === "dark" || (appearance === "system" && systemPrefersDark) ? DARK_WINDOW_BACKGROUND : LIGHT_WINDOW_BACKGROUND;
}
