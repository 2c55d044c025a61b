// The About dialog: identity, version and system, the update status with its one action, notes and automatic checks.
import { useEffect, useId, useRef, useState } from "react";
import type { PreferencesUpdate } from "../../../bridge/preferences-view.js";
import type { UpdateState } from "../../../bridge/update-state.js";
import type { AppInfo, PreferencesSummary } from "../../state/root-bridge.js";
import { en } from "../../texts/live-copy.js";
import { getRendererLanguage } from "../../texts/renderer-language.js";
import { architectureName } from "../kit/architecture-name.js";
import { platformName } from "../kit/platform-name.js";
import { BrandMark } from "./brand-mark.js";
import { trapTab } from "./dialog-focus-trap.js";
import { localizedReleaseNotes } from "./localized-release-notes.js";
import { useRootServices } from "./root-services.js";
import { hasUpdateAvailable } from "./update-indicator.js";
import { Icon } from "../kit/icon.js";

/**
 * The version and system exist only in the "ready" member, so the code has to check `kind` before
 * it can read them.
 */
type Info = { kind: "loading" } | { kind: "failed" } | { kind: "ready"; info: AppInfo };

/** @public */
export function updateStatusText(state: UpdateState | undefined): string {
  const copy = en.preferences;
  if (state === undefined) return en.common.loading;
  switch (state.status) {
    case "unsupported":
      return copy.updateUnavailable;
    case "unconfigured":
      return copy.updateUnconfigured;
    case "idle":
      return copy.updateIdle;
    case "checking":
      return copy.updateChecking;
    case "up-to-date":
      return copy.updateUpToDate;
    case "available":
      return copy.updateAvailable(state.availableVersion);
    case "downloading":
      // The percent goes in unrounded; the text function turns 41.6 into "42%".
      return copy.updateDownloading(state.percent);
    case "downloaded":
      return copy.updateDownloaded(state.availableVersion);
    case "installing":
      return copy.updateInstalling(state.availableVersion);
    case "error":
      return copy.updateError;
  }
}

/**
 * Statuses in which the update button is disabled. Two of them are not work in progress:
 * "unsupported" and "unconfigured" have nothing to run. A new status is enabled unless it is added
 * here.
 */
const BUSY_STATES: ReadonlySet<string> = new Set(["unsupported", "unconfigured", "checking", "downloading", "installing"]);

/** The whole stored preferences with a new automatic-checks value, or nothing while some member is unknown. */
function withAutomaticChecks(preferences: PreferencesSummary | undefined, automaticUpdateChecks: boolean): PreferencesUpdate | undefined {
  if (preferences === undefined) return undefined;
  const { outputLocation, fileNameSuffix, nameConflict, appearance, language, parallelTasks } = preferences;
  // These four members may be missing from the summary. Giving up here prevents a save that would
  // pass on a gap as if it were a setting.
  if (outputLocation === undefined || fileNameSuffix === undefined || nameConflict === undefined || parallelTasks === undefined) return undefined;
  // The members are listed by name so that anything else in the summary stays out of the update.
  return { outputLocation, fileNameSuffix, nameConflict, appearance, language, parallelTasks, automaticUpdateChecks };
}

/**
 * Combines two sources: the update state and preferences come live from the store, while the
 * application information is read from the bridge on mount. The dialog does not change the update
 * state itself; it starts store actions and renders what the store then holds.
 */
export function AboutDialog({ onClose }: { onClose: () => void }) {
  const services = useRootServices();
  const { store } = services;
  const updateState = store((state) => state.updateState);
  // Comparing with `true` makes an absent flag count as false. The selector for `saving` does the
  // same.
  const updatesLoading = store((state) => state.updatesLoading === true);
  const preferences = store((state) => state.preferences);
  const saving = store((state) => state.preferencesSaving === true);
  const [info, setInfo] = useState<Info>({ kind: "loading" });
  const panel = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const switchId = useId();

  useEffect(() => {
    // Cleared on cleanup, so an answer that arrives after the dialog closes, or after `services`
    // changes, no longer sets state.
    let live = true;
    // Puts keyboard focus inside the dialog at once, on the close button.
    close.current?.focus();
    const read = async () => {
      try {
        const answer = await services.bridge()?.getAppInfo();
        // Without a bridge the optional chain gives `undefined`, which ends as "failed" just like
        // an answer with `ok: false`. A rejected call reaches the same state through the catch.
        if (live) setInfo(answer?.ok === true ? { kind: "ready", info: answer.value } : { kind: "failed" });
      } catch {
        if (live) setInfo({ kind: "failed" });
      }
    };
    void read();
    return () => {
      live = false;
    };
  }, [services]);

  useEffect(() => {
    // Listens on the document so that Escape works wherever the focus is. Each key also goes to
    // `trapTab` with the panel as its bounds.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
      trapTab(event, panel.current);
    };
    document.addEventListener("keydown", onKey);
    // The effect depends on `onClose`, so a parent that passes a new function on every render
    // makes the listener be removed and added again each time.
    return () => document.removeEventListener("keydown", onKey);
  }, [onClose]);

  const about = en.about;
  const copy = en.preferences;
  // Read without subscribing, since only the action functions are taken from it; the values that
  // must cause a render come from the selectors above.
  const actions = store.getState();
  const status = updateState?.status;
  // One button serves three steps: download when a version is available, install when it is
  // downloaded, and check in every other status. An error therefore leads back to a new check,
  // even if the download was what failed.
  let action: { label: string; run: () => Promise<void> };
  if (status === "available") action = { label: copy.downloadUpdate, run: actions.downloadUpdate };
  else if (status === "downloaded") action = { label: copy.restartAndInstall, run: actions.installUpdate };
  else action = { label: copy.checkForUpdates, run: actions.checkForUpdates };
  // Three independent reasons to disable the button: the state is loading, there is no state yet,
  // or the status is in the busy set.
  const actionDisabled = updatesLoading || updateState === undefined || BUSY_STATES.has(updateState.status);
  // The update state wins, then the loaded information, then a dash while neither is known.
  const currentVersion = updateState?.currentVersion ?? (info.kind === "ready" ? info.info.version : undefined) ?? "—";
  const notes =
    updateState !== undefined && (updateState.status === "available" || updateState.status === "downloaded")
      ? localizedReleaseNotes(updateState.releaseNotes ?? [], getRendererLanguage())
      : [];
  // Only a stored `true` shows the switch as on; missing preferences and a missing flag both read
  // as off.
  const automatic = preferences?.automaticUpdateChecks === true;

  return (
    <div className="dialog-backdrop">
      <div className="dialog about-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} ref={panel}>
        <header className="dialog-header dialog-header-row">
          <span />
          <button type="button" className="icon-button" aria-label={en.common.close} ref={close} onClick={onClose}>
            <Icon name="close" size={16} />
          </button>
        </header>
        <div className="about-identity">
          <BrandMark className="about-mark" />
          <h2 id={titleId}>{about.title}</h2>
          <p className="muted">{en.product.category}</p>
          {info.kind === "loading" && <p className="muted">{en.common.loading}</p>}
          {info.kind === "failed" && <p className="muted">{about.unavailable}</p>}
          {info.kind === "ready" && (
            <>
              <p>{about.version(info.info.version)}</p>
              <p className="muted">{about.system(platformName(info.info.platform), architectureName(info.info.architecture))}</p>
            </>
          )}
        </div>
        <section className="about-updates" aria-label={about.updatesTitle}>
          <div className="field-row">
            <h3>{about.updatesTitle}</h3>
            {hasUpdateAvailable(updateState) && <span className="badge badge-info">{about.updateAvailableIndicator}</span>}
          </div>
          <p className="muted">{copy.currentVersion(currentVersion)}</p>
          <p className="about-status" role="status">
            {updateStatusText(updateState)}
          </p>
          {updateState?.status === "downloading" && (
            <div className="about-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(updateState.percent)}>
              <span style={{ width: `${Math.max(0, Math.min(100, updateState.percent))}%` }} />
            </div>
          )}
          <button type="button" className="button button-primary" disabled={actionDisabled} onClick={() => void action.run()}>
            {action.label}
          </button>
          {notes.length > 0 && (
            <div className="about-notes">
              <h4>{copy.updateHighlights}</h4>
              <ul>
                {notes.map((note, index) => (
                  <li key={index}>{note}</li>
                ))}
              </ul>
            </div>
          )}
          <label className="about-switch" htmlFor={switchId}>
            <span>
              <strong>{copy.automaticUpdateChecks}</strong>
              <small className="muted">{copy.automaticUpdateChecksHelp}</small>
            </span>
            <input
              id={switchId}
              type="checkbox"
              role="switch"
              checked={automatic}
              disabled={preferences === undefined || saving}
              onChange={(event) => {
                // The checkbox is controlled by the stored value, so it moves for good only once
                // the store holds the new preferences. If a member is unknown, nothing is saved
                // and the switch stays where it was.
                const update = withAutomaticChecks(preferences, event.target.checked);
                if (update !== undefined) void actions.updatePreferences(update);
              }}
            />
          </label>
        </section>
      </div>
    </div>
  );
}
