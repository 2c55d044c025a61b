// The views the root places in its frame.
export { AccountProvider } from "./account/account-provider.js";
export { ImportNoticeToast } from "../kit/import-notice-toast.js";
export { IssueBanner } from "../kit/issue-banner.js";
export { PreferencesDialog } from "./preferences-dialog.js";
export { Sidebar } from "./sidebar.js";
export { TooltipLayer } from "../kit/tooltip-layer.js";
export { UpdateInstallOverlay } from "./update-install-overlay.js";
export { ConvertPage } from "./convert-page/convert-page.js";
export { CurrentTasksPage } from "./queue/current-tasks-page.js";
export { HistoryPage } from "./history/history-page.js";
