// The media the page offers to import, as the formats it names to the user.
import { CANDIDATE_IMPORT_EXTENSIONS } from "../../../../bridge/import-extensions.js";

export const SUPPORTED_IMPORT_FORMATS: readonly string[] = Object.freeze(CANDIDATE_IMPORT_EXTENSIONS.map((extension) => extension.toUpperCase()));
