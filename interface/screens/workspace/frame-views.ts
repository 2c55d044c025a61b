// The views the root places in its frame. The Convert and Current tasks pages and the account provider are
// interim stand-ins until they are bound here from their own modules.
export { StandInAccountProvider as AccountProvider } from "./stand-ins/stand-in-account-provider.js";
export { ImportNoticeToast } from "../kit/import-notice-toast.js";
export { IssueBanner } from "../kit/issue-banner.js";
export { PreferencesDialog } from "./preferences-dialog.js";
export { Sidebar } from "./sidebar.js";
export { TooltipLayer } from "../kit/tooltip-layer.js";
export { UpdateInstallOverlay } from "./update-install-overlay.js";
export { ConvertPage } from "./convert-page/convert-page.js";
export { CurrentTasksPage } from "./queue/current-tasks-page.js";
export { HistoryPage } from "./history/history-page.js";
