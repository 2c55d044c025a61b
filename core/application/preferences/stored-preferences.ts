// The user's preferences as stored, their defaults, and the upgrade of older files to the current schema.
import path from "node:path";

/** @public */
export const CURRENT_PREFERENCES_SCHEMA_VERSION = 4;
export const PREFERENCES_FILE_NAME = "corvane-preferences.json";
/**
 * Counted in UTF-16 units, as string length is; a longer path is treated as if none were stored.
 */
const MAX_PATH_LENGTH = 32_767;

type OutputLocation = "downloads" | "custom";
type AppearancePreference = "system" | "light" | "dark";
export type LanguagePreference = "system" | "en" | "zh-CN";

export interface StoredPreferences {
  /**
   * Normalizing sets this to the current version, whatever the file said.
   */
  schemaVersion: number;
  outputLocation: OutputLocation;
  /**
   * Missing when no folder is chosen; outputLocation can be "custom" only while this is set.
   */
  customOutputFolderPath?: string;
  /**
   * A stored suffix is not read: normalizing and updating both put the same fixed value here.
   */
  fileNameSuffix: string;
  nameConflict: "auto-rename";
  appearance: AppearancePreference;
  language: LanguagePreference;
  parallelTasks: number;
  automaticUpdateChecks: boolean;
  ffmpegPath?: string;
  ffprobePath?: string;
}

/**
 * Frozen because it is shared; holders take a copy before they change anything.
 */
export const DEFAULT_PREFERENCES: Readonly<StoredPreferences> = Object.freeze({
  schemaVersion: CURRENT_PREFERENCES_SCHEMA_VERSION,
  outputLocation: "downloads",
  fileNameSuffix: "",
  nameConflict: "auto-rename",
  appearance: "system",
  language: "system",
  parallelTasks: 4,
  automaticUpdateChecks: true,
});

/**
 * A shallow copy is enough, as each field is a plain string, number or boolean. The copy of a
 * frozen record can be changed.
 */
export function copyPreferences(preferences: Readonly<StoredPreferences>): StoredPreferences {
  return { ...preferences };
}

export type PathPlatform = Pick<typeof path, "isAbsolute">;

/** @public */
export function optionalAbsolutePath(value: unknown, platformPath: PathPlatform = path): string | undefined {
  return typeof value === "string" && value.length <= MAX_PATH_LENGTH && platformPath.isAbsolute(value) ? value : undefined;
}

/**
 * Accepts whole numbers from 1 to 8; 9, 2.5 and the text "6" are refused.
 */
export function isParallelTaskCount(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 8;
}

export interface NormalizedPreferences {
  preferences: StoredPreferences;
  /**
   * True when the file's version is not the current one, which makes load write the upgraded
   * record back.
   */
  schemaChanged: boolean;
}

/**
 * Reads own properties only, so nothing inherited from a prototype passes for a stored value.
 */
function field(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * Builds a complete record from whatever JSON held, replacing each missing or unusable field by
 * its default. It throws only for a newer schema, whose fields could be lost if it were saved in
 * the older form.
 */
export function normalizeStoredPreferences(value: unknown, platformPath: PathPlatform = path): NormalizedPreferences {
  if (typeof value !== "object" || value === null) {
    // Reported as unchanged, so the caller has no reason to write defaults over the file.
    return { preferences: copyPreferences(DEFAULT_PREFERENCES), schemaChanged: false };
  }
  // An array counts as an object without fields.
  const record: Record<string, unknown> = Array.isArray(value) ? {} : (value as Record<string, unknown>);
  const version = field(record, "schemaVersion");
  if (typeof version === "number" && version > CURRENT_PREFERENCES_SCHEMA_VERSION) {
    throw new Error(`Preferences schema ${version} is newer than supported schema ${CURRENT_PREFERENCES_SCHEMA_VERSION}.`);
  }
  // Strict comparison: a missing version and the text "4" both count as changed.
  const schemaChanged = version !== CURRENT_PREFERENCES_SCHEMA_VERSION;
  // A relative or overlong path becomes undefined, which below also turns a stored "custom"
  // location into "downloads".
  const customOutputFolderPath = optionalAbsolutePath(field(record, "customOutputFolderPath"), platformPath);
  const ffmpegPath = optionalAbsolutePath(field(record, "ffmpegPath"), platformPath);
  const ffprobePath = optionalAbsolutePath(field(record, "ffprobePath"), platformPath);
  const appearance = field(record, "appearance");
  const language = field(record, "language");
  const storedTasks = field(record, "parallelTasks");
  // Files from before the schema field stored 1 as the old default, not as a choice.
  const parallelTasks =
    !Object.hasOwn(record, "schemaVersion") && storedTasks === 1 ? 4 : isParallelTaskCount(storedTasks) ? storedTasks : 4;
  // Only false itself turns the checks off, and only from schema 3 on: false under schema 2 gives
  // true, and so does "no" under schema 3.
  const automaticUpdateChecks =
    typeof version === "number" && version >= 3 ? field(record, "automaticUpdateChecks") !== false : true;

  // Insertion order is the file's key order: the table's order.
  const preferences = {
    schemaVersion: CURRENT_PREFERENCES_SCHEMA_VERSION,
    outputLocation: field(record, "outputLocation") === "custom" && customOutputFolderPath !== undefined ? "custom" : "downloads",
    ...(customOutputFolderPath === undefined ? {} : { customOutputFolderPath }),
    fileNameSuffix: "",
    nameConflict: "auto-rename",
    appearance: appearance === "light" || appearance === "dark" ? appearance : "system",
    language: language === "en" || language === "zh-CN" ? language : "system",
    parallelTasks,
    automaticUpdateChecks,
    ...(ffmpegPath === undefined ? {} : { ffmpegPath }),
    ...(ffprobePath === undefined ? {} : { ffprobePath }),
  } satisfies StoredPreferences;
  return { preferences, schemaChanged };
}
