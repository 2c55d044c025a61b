// The closed record the page sends to ask for one page of the history.
import { z } from "zod";
import { PROCESSING_METHODS } from "./processing-method.js";

/**
 * Literal sizes, not a range: 100 passes, 75 fails.
 */
export const HISTORY_PAGE_SIZES = [50, 100, 200] as const;
export const HISTORY_SORTS = [
  "newest",
  "oldest",
  "name-ascending",
  "name-descending",
  "source-largest",
  "source-smallest",
  "output-largest",
  "output-smallest",
] as const;
export type HistorySort = (typeof HISTORY_SORTS)[number];

/**
 * "convert" and "other" are not added here because PROCESSING_METHODS already holds them; the
 * added words are coarser strategies beside the exact methods.
 */
const HISTORY_QUERY_STRATEGIES = [
  ...PROCESSING_METHODS,
  "video-convert",
  "image-convert",
  "all",
  "preset",
  "quality",
  "target-size",
  "lossless",
  "bitrate",
] as const;

// Without an offset option zod accepts only the "Z" form.
const utcDateTime = z.iso.datetime();

/**
 * The bounds are compared as texts and must differ: equal ones fail, and the error is put on
 * "from". With either bound missing the comparison is skipped. An empty fileType fails, as does
 * one with a dot or capitals, such as ".JPG".
 */
export const historyQuerySchema = z
  .strictObject({
    page: z.number().int().min(1).max(Number.MAX_SAFE_INTEGER),
    pageSize: z.union(HISTORY_PAGE_SIZES.map((size) => z.literal(size))),
    kind: z.enum(["all", "image", "video"]),
    query: z.string().max(200),
    fileType: z.string().regex(/^[a-z0-9]{1,32}$/),
    strategy: z.enum(HISTORY_QUERY_STRATEGIES),
    status: z.enum(["all", "completed", "failed", "cancelled"]),
    sort: z.enum(HISTORY_SORTS),
    from: utcDateTime.optional(),
    before: utcDateTime.optional(),
  })
  .refine((query) => query.from === undefined || query.before === undefined || query.from < query.before, {
    message: "from must be earlier than before",
    path: ["from"],
  });

export type HistoryQuery = z.infer<typeof historyQuerySchema>;
