// How much one addition may scan; the core enforces these and the page's texts name them.

/** Ordinary files per addition: chosen files plus files found, unsupported ones included. */
export const MAX_FOLDER_SCAN_FILES = 5000;
/** Folders per addition, chosen folders included. */
export const MAX_FOLDER_SCAN_DIRECTORIES = 500;
/** Nesting levels below a chosen folder; the chosen folder is level 0. */
export const MAX_FOLDER_DEPTH = 8;
