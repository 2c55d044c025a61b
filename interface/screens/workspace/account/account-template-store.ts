// The personal-template storage the account provider keeps in step with the account; tests hand their own.
import { createContext } from "react";
import { pagePersonalPresetStore, type PersonalPresetStore } from "../../../state/templates/personal-presets.js";
import type { TemplateSyncStore } from "./template-sync-pass.js";

let pageStore: PersonalPresetStore | undefined;

/** Built on first use, so that importing the provider does not touch web storage. */
function pageTemplateSyncStore(): TemplateSyncStore {
  return (pageStore ??= pagePersonalPresetStore());
}

export const AccountTemplateStoreContext = createContext<() => TemplateSyncStore>(pageTemplateSyncStore);
