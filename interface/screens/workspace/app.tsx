// The root of the interface page: start-up loads, pushed events, document appearance and language, and the frame.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { en } from "../../texts/live-copy.js";
import { setRendererLanguage } from "../../texts/renderer-language.js";
import { fireAndForget } from "../../state/call-bridge.js";
import type { RendererErrorCode } from "../../state/root-bridge.js";
import { BootstrapScreen } from "./bootstrap-screen.js";
import { currentTaskCount } from "./current-task-count.js";
import {
  AccountProvider,
  ImportNoticeToast,
  IssueBanner,
  PreferencesDialog,
  Sidebar,
  TooltipLayer,
  UpdateInstallOverlay,
} from "./frame-views.js";
import { PushedEventBuffers } from "./pushed-event-buffers.js";
import { useRootServices } from "./root-services.js";
import { SubmissionNotice } from "./submission-notice.js";
import { hasUpdateAvailable } from "./update-indicator.js";
import { WorkspacePage } from "./workspace-page.js";

/**
 * Selects the state it needs from the store and sets the language while rendering; effects then
 * apply the appearance, follow the personal templates, start the loads and connect the pushed
 * events. These effects also run behind the bootstrap screen, which is how the loads come to set
 * initialized. Once that is true, readiness is reported and the frame replaces the bootstrap
 * screen. Pushed events pass through one PushedEventBuffers object, which lives exactly as long as
 * the effect that created it.
 */
export function App() {
  const services = useRootServices();
  const { store } = services;
  const initialized = store((state) => state.initialized);
  const route = store((state) => state.route);
  const issue = store((state) => state.issue);
  const importNotice = store((state) => state.importNotice);
  const submissionNotice = store((state) => state.submissionNotice);
  const updateState = store((state) => state.updateState);
  const appearance = store((state) => state.preferences?.appearance ?? "system");
  const languagePreference = store((state) => state.preferences?.language ?? "system");
  // The selector gives a plain number, so a job update that leaves the count as it was also leaves
  // this value equal.
  const taskCount = store(currentTaskCount);

  const [sidebarExpanded, setSidebarExpanded] = useState(true);
  const [preferencesOpen, setPreferencesOpen] = useState(false);
  // Keeps one identity over all renders, so an open dialog does not get a new onClose each time
  // App is drawn.
  const closePreferences = useCallback(() => setPreferencesOpen(false), []);
  // A ref, not state: it must survive renders, and setting it must not cause another one.
  const readyReported = useRef(false);

  // This has to happen during the render, before the children read their texts. In an effect they
  // would be drawn once in the previous language.
  const language = setRendererLanguage(languagePreference, services.systemLocale());

  // A layout effect runs before the browser paints, so the page does not show with the old
  // appearance first. The title comes from the live texts, which is why it has to follow the
  // language too.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.dataset.appearance = appearance;
    root.lang = language;
    document.title = en.product.name;
  }, [appearance, language]);

  useEffect(() => {
    const follow = () => store.getState().reconcilePersonalPresetSelections(services.personalPresets.storedIds());
    const unsubscribe = services.personalPresets.subscribe(follow);
    // Subscribing alone would report only later changes; this call matches the selections against
    // the ids that are already stored.
    follow();
    return unsubscribe;
  }, [services, store]);

  // A new services or store object would run the cleanup and then this whole effect again,
  // initialize included.
  useEffect(() => {
    void store.getState().initialize();

    const bridge = services.bridge();
    // Without a bridge the optional call does nothing, so the error listeners can be added either
    // way.
    const report = (code: RendererErrorCode) => fireAndForget(() => bridge?.reportRendererError(code));
    const onError = () => report("RENDERER_UNHANDLED_ERROR");
    const onRejection = () => report("RENDERER_UNHANDLED_REJECTION");
    window.addEventListener("error", onError);
    window.addEventListener("unhandledrejection", onRejection);

    // The buffers get a function rather than a snapshot, so they work on the store's state at the
    // time they use it.
    const buffers = new PushedEventBuffers(() => store.getState());
    const subscriptions: (() => void)[] = [];
    if (bridge !== undefined) {
      // Each start is passed as a function so that looking up the bridge method also happens
      // inside the try. A missing method then throws there, and the next subscriptions still go
      // ahead.
      const subscribe = (start: () => () => void) => {
        try {
          subscriptions.push(start());
        } catch {
          // A bridge without this push leaves the others working.
        }
      };
      subscribe(() => bridge.onAssetUpdated((asset) => buffers.assetUpdated(asset)));
      subscribe(() => bridge.onCapabilitiesUpdated((capabilities) => buffers.capabilitiesUpdated(capabilities)));
      subscribe(() => bridge.onJobUpdated((job) => buffers.jobUpdated(job)));
      subscribe(() => bridge.onUpdateStateChanged((state) => buffers.updateStateChanged(state)));
    }
    // Visibility is read when the event comes, not when the effect runs. Both listeners share this
    // function, and the cleanup needs the same reference to remove them.
    const refreshVisibleHistory = () => buffers.refreshVisibleHistory(services.pageVisible());
    window.addEventListener("focus", refreshVisibleHistory);
    document.addEventListener("visibilitychange", refreshVisibleHistory);

    return () => {
      window.removeEventListener("error", onError);
      window.removeEventListener("unhandledrejection", onRejection);
      window.removeEventListener("focus", refreshVisibleHistory);
      document.removeEventListener("visibilitychange", refreshVisibleHistory);
      // The subscriptions end before the buffers are disposed, so no push can reach them
      // afterwards. Disposing also hands a job update that is still waiting to the store.
      for (const unsubscribe of subscriptions) unsubscribe();
      buffers.dispose();
    };
  }, [services, store]);

  useLayoutEffect(() => {
    // The ref keeps the report to one per mount, even if the services object changes and the
    // effect runs again.
    if (!initialized || readyReported.current) return;
    readyReported.current = true;
    fireAndForget(() => services.bridge()?.rendererReady());
  }, [initialized, services]);

  // This early return must stay below all the hooks, because React needs the same hooks in the
  // same order on every render.
  if (!initialized) {
    return (
      <>
        <BootstrapScreen />
        <TooltipLayer />
      </>
    );
  }

  // Read without subscribing: only action functions are taken from it, while the values shown come
  // from the selectors above.
  const actions = store.getState();
  return (
    <AccountProvider>
      <div className={sidebarExpanded ? "shell shell-expanded" : "shell"}>
        <Sidebar
          route={route}
          expanded={sidebarExpanded}
          hasUpdateAvailable={hasUpdateAvailable(updateState)}
          taskCount={taskCount}
          onNavigate={actions.setRoute}
          onExpandedToggle={() => setSidebarExpanded((expanded) => !expanded)}
          onOpenPreferences={() => setPreferencesOpen(true)}
        />
        <main className="workspace">
          {importNotice !== undefined && <ImportNoticeToast notice={importNotice} onDismiss={actions.dismissImportNotice} />}
          {issue !== undefined && <IssueBanner issue={issue} onDismiss={actions.dismissIssue} />}
          {submissionNotice !== undefined && (
            <SubmissionNotice notice={submissionNotice} onReview={() => actions.setRoute("convert")} onDismiss={actions.dismissSubmissionNotice} />
          )}
          <WorkspacePage route={route} language={language} />
        </main>
        {preferencesOpen && <PreferencesDialog onClose={closePreferences} />}
        {updateState?.status === "installing" && <UpdateInstallOverlay version={updateState.availableVersion} />}
        <TooltipLayer />
      </div>
    </AccountProvider>
  );
}
