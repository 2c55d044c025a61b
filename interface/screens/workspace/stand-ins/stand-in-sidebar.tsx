// Interim sidebar: the three pages, the task count, account, settings, contact, about and the expand toggle.
import type { WorkspaceRoute } from "../../../state/workspace-store.js";
import { en } from "../../../texts/live-copy.js";
import { useAccount } from "../account-context.js";
import { BrandMark } from "../brand-mark.js";
import { Icon } from "../../kit/icon.js";

export interface SidebarProps {
  /**
   * A route that matches none of the three pages marks no entry as current.
   */
  route: WorkspaceRoute | string;
  expanded: boolean;
  hasUpdateAvailable: boolean;
  taskCount: number;
  onNavigate: (route: WorkspaceRoute) => void;
  onExpandedToggle: () => void;
  onOpenPreferences: () => void;
}

export function StandInSidebar({ route, expanded, hasUpdateAvailable, taskCount, onNavigate, onExpandedToggle, onOpenPreferences }: SidebarProps) {
  const account = useAccount();
  // The order here is the order drawn. Just the tasks page carries a badge, and a count of 0 draws
  // none, so the badge shows from 1 upwards.
  const pages: { route: WorkspaceRoute; icon: string; label: string; badge?: number }[] = [
    { route: "convert", icon: "convert", label: en.navigation.convert },
    { route: "tasks", icon: "tasks", label: en.navigation.currentTasks, badge: taskCount },
    { route: "history", icon: "history", label: en.navigation.history },
  ];
  // An empty username falls through to the email, because || skips empty strings. Without a
  // signed-in user the general account label is used.
  const accountLabel = account.state.status === "signed-in" ? account.state.user.username || account.state.user.email : en.account.account;
  // Builds a footer entry, which has no route and so no aria-current. The spoken name defaults to
  // the visible label. The two differ when an update is on offer: the about entry then shows its
  // usual label plus a dot, and as the dot is aria-hidden, the name is what tells a screen reader
  // about the update. The tooltip text is set while the sidebar is collapsed and left out when it
  // is expanded.
  const entry = (icon: string, label: string, onClick: () => void, marker?: boolean, name = label) => (
    <button type="button" className="sidebar-entry" aria-label={name} data-tooltip={expanded ? undefined : name} onClick={onClick}>
      <Icon name={icon} />
      <span className="sidebar-label">{label}</span>
      {marker === true && <span className="sidebar-dot" aria-hidden="true" />}
    </button>
  );
  return (
    <nav className={expanded ? "sidebar sidebar-expanded" : "sidebar"} aria-label={en.navigation.ariaLabel}>
      <div className="sidebar-brand">
        <BrandMark className="sidebar-mark" />
        <span className="sidebar-label sidebar-product">{en.product.name}</span>
      </div>
      <div className="sidebar-pages">
        {pages.map((page) => (
          <button
            key={page.route}
            type="button"
            className="sidebar-entry"
            aria-current={route === page.route ? "page" : undefined}
            aria-label={page.label}
            data-tooltip={expanded ? undefined : page.label}
            onClick={() => onNavigate(page.route)}
          >
            <Icon name={page.icon} />
            <span className="sidebar-label">{page.label}</span>
            {page.badge !== undefined && page.badge > 0 && <span className="sidebar-badge">{page.badge}</span>}
          </button>
        ))}
      </div>
      <div className="sidebar-footer">
        {entry("user", accountLabel, () => account.openAccount())}
        {entry("settings", en.navigation.preferences, onOpenPreferences)}
        {entry("contact", en.navigation.contact, () => undefined)}
        {entry("info", en.navigation.about, () => undefined, hasUpdateAvailable, hasUpdateAvailable ? en.navigation.aboutUpdateAvailable : en.navigation.about)}
        <button type="button" className="sidebar-entry sidebar-toggle" aria-label={expanded ? en.navigation.collapse : en.navigation.expand} onClick={onExpandedToggle}>
          <span className="sidebar-chevron">
            <Icon name="chevron" size={18} />
          </span>
        </button>
      </div>
    </nav>
  );
}
