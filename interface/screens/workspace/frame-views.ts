// The views the root places in its frame. The notices, tooltip layer, workspace pages and account provider are
// interim stand-ins until they are bound here from their own modules.
export { StandInAccountProvider as AccountProvider } from "./stand-ins/stand-in-account-provider.js";
export { StandInImportNoticeToast as ImportNoticeToast } from "./stand-ins/stand-in-import-notice-toast.js";
export { StandInIssueBanner as IssueBanner } from "./stand-ins/stand-in-issue-banner.js";
export { PreferencesDialog } from "./preferences-dialog.js";
export { Sidebar } from "./sidebar.js";
export { StandInTooltipLayer as TooltipLayer } from "./stand-ins/stand-in-tooltip-layer.js";
export { UpdateInstallOverlay } from "./update-install-overlay.js";
export { StandInConvertPage as ConvertPage, StandInCurrentTasksPage as CurrentTasksPage } from "./stand-ins/stand-in-pages.js";
export { HistoryPage } from "./history/history-page.js";
