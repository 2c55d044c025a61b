// The views the root places in its frame. Interim stand-ins until the sidebar, dialogs, workspace pages and
// account provider are bound here from their own modules.
export { StandInAccountProvider as AccountProvider } from "./stand-ins/stand-in-account-provider.js";
export { ImportNoticeToast } from "../kit/import-notice-toast.js";
export { IssueBanner } from "../kit/issue-banner.js";
export { StandInPreferencesDialog as PreferencesDialog } from "./stand-ins/stand-in-preferences-dialog.js";
export { StandInSidebar as Sidebar } from "./stand-ins/stand-in-sidebar.js";
export { TooltipLayer } from "../kit/tooltip-layer.js";
export { StandInUpdateInstallOverlay as UpdateInstallOverlay } from "./stand-ins/stand-in-update-install-overlay.js";
export { StandInConvertPage as ConvertPage, StandInCurrentTasksPage as CurrentTasksPage, StandInHistoryPage as HistoryPage } from "./stand-ins/stand-in-pages.js";
