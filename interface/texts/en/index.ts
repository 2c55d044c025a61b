// The English copy table: its sections in table order.
import { about } from "./about.js";
import { account } from "./account.js";
import { audioFormats } from "./audio-formats.js";
import { batchSettings } from "./batch-settings.js";
import { capabilities } from "./capabilities.js";
import { common } from "./common.js";
import { compactLists } from "./compact-lists.js";
import { contact } from "./contact.js";
import { convert } from "./convert.js";
import { errors } from "./errors.js";
import { history } from "./history.js";
import { imageSettings } from "./image-settings.js";
import { issue } from "./issue.js";
import { mediaKinds } from "./media-kinds.js";
import { navigation } from "./navigation.js";
import { preferences } from "./preferences.js";
import { probeStates } from "./probe-states.js";
import { product } from "./product.js";
import { settings } from "./settings.js";
import { sourceSettings } from "./source-settings.js";
import { states } from "./states.js";
import { templateEditor } from "./template-editor.js";
import { templateSettings } from "./template-settings.js";
import { videoSettings } from "./video-settings.js";
import { workflowDesign } from "./workflow-design.js";

/**
 * `CopyTable` is derived from this object, so a key added here becomes part of the shape other
 * languages are typed by. The order of the sections matters to the tests, which compare it with
 * `SECTION_ORDER` and the flattened paths with `COPY_KEY_LIST`; the order of the imports does not.
 * Each import name doubles as the section key, so renaming an export also renames every path below
 * it.
 */
export const englishCopy = {
  product,
  navigation,
  contact,
  audioFormats,
  sourceSettings,
  workflowDesign,
  common,
  account,
  preferences,
  about,
  compactLists,
  convert,
  settings,
  batchSettings,
  templateEditor,
  templateSettings,
  videoSettings,
  imageSettings,
  capabilities,
  history,
  issue,
  errors,
  states,
  probeStates,
  mediaKinds,
};
