import type { CopyShape } from "./copy-shape.js";
import type { englishCopy } from "./en/index.js";

/** A whole copy table; every language's table has exactly this shape. */
export type CopyTable = CopyShape<typeof englishCopy>;

