/*
 * Compares the keys of id-keyed copy sections with the id lists the bridge and media rules export,
 * once per language. A new id thus fails here until both tables name it.
 */
import { describe, expect, test } from "vitest";
import { JOB_STATES } from "../../bridge/job-view.js";
import { PROCESSING_METHODS } from "../../bridge/processing-method.js";
import { AUDIO_FORMATS, AUDIO_MODES, VIDEO_CODECS, VIDEO_CONTAINERS, VIDEO_ENCODING_STRATEGIES } from "../../shared/media-rules/index.js";
import { englishCopy } from "./en/index.js";
import { zhCN } from "./zh-cn/index.js";

// Sections keyed by ids are read with the id the data carries, so each must name every id of its vocabulary.
describe.each([
  { language: "en", table: englishCopy },
  { language: "zh-CN", table: zhCN },
])("id-keyed sections of the $language table", ({ table }) => {
  // These sections must match exactly: a missing id fails, and so does a key without an id.
  test.each([
    { section: "states", keys: Object.keys(table.states), ids: [...JOB_STATES] },
    { section: "videoSettings.containerNames", keys: Object.keys(table.videoSettings.containerNames), ids: [...VIDEO_CONTAINERS] },
    { section: "videoSettings.containerDescriptions", keys: Object.keys(table.videoSettings.containerDescriptions), ids: [...VIDEO_CONTAINERS] },
    { section: "videoSettings.dialog.encodingStrategies", keys: Object.keys(table.videoSettings.dialog.encodingStrategies), ids: [...VIDEO_ENCODING_STRATEGIES] },
    { section: "videoSettings.dialog.audioModes", keys: Object.keys(table.videoSettings.dialog.audioModes), ids: [...AUDIO_MODES] },
  ])("$section has exactly the vocabulary's ids", ({ keys, ids }) => {
    // Sorting copies makes the order irrelevant and leaves the row's arrays as they were.
    expect([...keys].sort()).toEqual([...ids].sort());
  });

  // Checked one way only, because these sections may hold further keys beside the ids.
  test.each([
    { section: "compactLists.strategies", keys: Object.keys(table.compactLists.strategies), ids: [...PROCESSING_METHODS] },
    { section: "videoSettings.codecs", keys: Object.keys(table.videoSettings.codecs), ids: [...VIDEO_CODECS] },
    { section: "audioFormats", keys: Object.keys(table.audioFormats), ids: [...AUDIO_FORMATS] },
  ])("$section names every id of its vocabulary", ({ keys, ids }) => {
    // Lists the ids without a text, so a failure names them.
    expect(ids.filter((id) => !keys.includes(id))).toEqual([]);
  });
});
