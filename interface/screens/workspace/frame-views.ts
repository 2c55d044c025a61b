// The views the root places in its frame. Interim stand-ins until the sidebar, notices, dialogs, tooltip layer,
// workspace pages and account provider are bound here from their own modules.
export { StandInAccountProvider as AccountProvider } from "./stand-ins/stand-in-account-provider.js";
export { StandInImportNoticeToast as ImportNoticeToast } from "./stand-ins/stand-in-import-notice-toast.js";
export { StandInIssueBanner as IssueBanner } from "./stand-ins/stand-in-issue-banner.js";
export { StandInPreferencesDialog as PreferencesDialog } from "./stand-ins/stand-in-preferences-dialog.js";
export { StandInSidebar as Sidebar } from "./stand-ins/stand-in-sidebar.js";
export { StandInTooltipLayer as TooltipLayer } from "./stand-ins/stand-in-tooltip-layer.js";
export { StandInUpdateInstallOverlay as UpdateInstallOverlay } from "./stand-ins/stand-in-update-install-overlay.js";
export { StandInConvertPage as ConvertPage, StandInCurrentTasksPage as CurrentTasksPage } from "./stand-ins/stand-in-pages.js";
export { HistoryPage } from "./history/history-page.js";
