// Global settings: a draft of the stored preferences, copied again whenever they change, saved as a whole.
import { useEffect, useId, useRef, useState } from "react";
import type { PreferencesUpdate } from "../../../bridge/preferences-view.js";
import type { PreferencesSummary } from "../../state/root-bridge.js";
import { en } from "../../texts/live-copy.js";
import { StyledSelect } from "../kit/styled-select.js";
import { trapTab } from "./dialog-focus-trap.js";
import { useRootServices } from "./root-services.js";

/**
 * Edits the global preferences in a modal dialog through a local draft. draftOf copies the
 * editable fields from the store, edit merges changes into that copy, and save passes the whole
 * draft to updatePreferences and closes the dialog if the result is truthy. A new preferences
 * object in the store replaces the draft along with any unsaved edits. The folder choice and the
 * hardware detection bypass the draft and call their store actions at once.
 */
const PARALLEL_TASK_COUNTS = [8, 7, 6, 5, 4, 3, 2, 1];

/**
 * Gives undefined when there are no preferences or one of the four checked fields is missing; the
 * selects and the save button are then disabled. Fields that are only displayed, such as
 * outputDirectoryPath, are left out and so are never sent back with a save.
 */
function draftOf(preferences: PreferencesSummary | undefined): PreferencesUpdate | undefined {
  if (preferences === undefined) return undefined;
  const { outputLocation, fileNameSuffix, nameConflict, appearance, language, parallelTasks, automaticUpdateChecks } = preferences;
  if (outputLocation === undefined || fileNameSuffix === undefined || nameConflict === undefined || parallelTasks === undefined) return undefined;
  const draft: PreferencesUpdate = { outputLocation, fileNameSuffix, nameConflict, appearance, language, parallelTasks };
  // The key is added only when a value is known, so an update does not carry automaticUpdateChecks
  // as an explicit undefined.
  if (automaticUpdateChecks !== undefined) draft.automaticUpdateChecks = automaticUpdateChecks;
  return draft;
}

export function PreferencesDialog({ onClose }: { onClose: () => void }) {
  const { store } = useRootServices();
  const preferences = store((state) => state.preferences);
  // Comparing with true turns a flag that is not set into false, so the three flags are plain
  // booleans.
  const loading = store((state) => state.preferencesLoading === true);
  const saving = store((state) => state.preferencesSaving === true);
  const capabilitiesLoading = store((state) => state.capabilitiesLoading === true);
  // Filled during the first render, so the controls start with the stored values; the effect below
  // runs only after that render.
  const [draft, setDraft] = useState<PreferencesUpdate | undefined>(() => draftOf(preferences));
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();

  // Triggered by the identity of the preferences object, not its contents: a new object with equal
  // values also discards unsaved edits.
  useEffect(() => setDraft(draftOf(preferences)), [preferences]);

  // Focus moves into the dialog when it opens, which works because tabIndex -1 makes the panel
  // focusable from code. The effect depends on onClose, so a new function from the caller
  // registers the listener again and also focuses the panel again.
  useEffect(() => {
    panel.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      // An Escape that another handler has already consumed with preventDefault leaves the dialog
      // open.
      if (event.key === "Escape" && !event.defaultPrevented) onClose();
      trapTab(event, panel.current);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [onClose]);

  const copy = en.preferences;
  // Read without subscribing, since only the actions are used from it; the values on display come
  // from the selectors above.
  const actions = store.getState();
  // Builds on the current draft rather than the rendered one, so two edits made before the next
  // render are both kept. Without a draft it does nothing.
  const edit = (changes: Partial<PreferencesUpdate>) => setDraft((current) => (current === undefined ? current : { ...current, ...changes }));
  const save = async () => {
    if (draft === undefined) return;
    // Sends the full draft, not just the changed fields. On a falsy result the dialog stays open
    // with the draft intact, so the user can try again.
    if (await actions.updatePreferences(draft)) onClose();
  };
  // Without a list from the store, all eight counts are offered. The order comes from the
  // constant, so an available list of 1, 2, 3, 4 is shown as 4, 3, 2, 1. A draft value outside the
  // set, such as 6, gets an extra disabled option so that the select can still display it.
  const available = new Set(preferences?.availableParallelTasks ?? PARALLEL_TASK_COUNTS);
  // Taken from the stored preferences because the draft has no folder path; it changes when the
  // store does, without a save from this dialog.
  const folder = preferences?.outputDirectoryPath;

  return (
    <div className="dialog-backdrop">
      <div className="dialog preferences-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1} ref={panel}>
        <header className="dialog-header">
          <h2 id={titleId}>{copy.title}</h2>
          <p className="muted">{copy.description}</p>
        </header>
        {loading && draft === undefined ? (
          <p className="muted">{en.common.loading}</p>
        ) : (
          <div className="preferences-body">
            <section aria-label={copy.outputTitle}>
              <h3>{copy.outputTitle}</h3>
              <div className="field-row">
                <span className="truncate preferences-folder" data-tooltip={folder} data-tooltip-overflow="">
                  {folder ?? en.convert.outputUnavailable}
                </span>
                <button type="button" className="button" onClick={() => void actions.chooseCustomOutputFolder()}>
                  {en.convert.outputChange}
                </button>
              </div>
            </section>
            <section aria-label={copy.processingTitle}>
              <h3>{copy.processingTitle}</h3>
              <label className="field">
                <span>{copy.parallelTasks}</span>
                <StyledSelect
                  aria-label={copy.parallelTasks}
                  value={draft?.parallelTasks ?? 4}
                  disabled={draft === undefined}
                  onChange={(event) => edit({ parallelTasks: Number(event.target.value) })}
                >
                  {PARALLEL_TASK_COUNTS.filter((count) => available.has(count)).map((count) => (
                    <option key={count} value={count}>
                      {copy.parallelTaskOption(count)}
                    </option>
                  ))}
                  {draft !== undefined && !available.has(draft.parallelTasks) && (
                    <option value={draft.parallelTasks} disabled>
                      {copy.parallelTaskUnavailableOption(draft.parallelTasks)}
                    </option>
                  )}
                </StyledSelect>
              </label>
              <p className="muted">{copy.parallelTasksHelp}</p>
              <div className="preferences-card field-row">
                <span>
                  <strong>{copy.hardwareDetectionTitle}</strong>
                  <small className="muted">{copy.hardwareDetectionHelp}</small>
                </span>
                <button type="button" className="button" disabled={capabilitiesLoading} onClick={() => void actions.redetectCapabilities()}>
                  {capabilitiesLoading ? copy.hardwareDetectionRunning : copy.hardwareDetectionAction}
                </button>
              </div>
            </section>
            <section aria-label={copy.appearanceTitle}>
              <h3>{copy.appearanceTitle}</h3>
              <label className="field">
                <span>{copy.appearance}</span>
                <StyledSelect aria-label={copy.appearance} value={draft?.appearance ?? "system"} disabled={draft === undefined} onChange={(event) => edit({ appearance: event.target.value as PreferencesUpdate["appearance"] })}>
                  <option value="system">{copy.systemTheme}</option>
                  <option value="light">{copy.lightTheme}</option>
                  <option value="dark">{copy.darkTheme}</option>
                </StyledSelect>
              </label>
              <label className="field">
                <span>{copy.language}</span>
                <StyledSelect aria-label={copy.language} value={draft?.language ?? "system"} disabled={draft === undefined} onChange={(event) => edit({ language: event.target.value as PreferencesUpdate["language"] })}>
                  <option value="system">{copy.systemLanguage}</option>
                  <option value="en">{copy.englishLanguage}</option>
                  <option value="zh-CN">{copy.simplifiedChineseLanguage}</option>
                </StyledSelect>
              </label>
            </section>
          </div>
        )}
        <footer className="dialog-footer">
          <button type="button" className="button" onClick={onClose}>
            {en.common.cancel}
          </button>
          <button type="button" className="button button-primary" disabled={draft === undefined || saving} onClick={() => void save()}>
            {saving ? en.common.loading : copy.save}
          </button>
        </footer>
      </div>
    </div>
  );
}
