// The left column: the three pages, then account, settings, contact, about and the expand toggle; owns About and Contact.
import { useCallback, useEffect, useState } from "react";
import type { WorkspaceRoute } from "../../state/workspace-store.js";
import { en } from "../../texts/live-copy.js";
import { AboutDialog } from "./about-dialog.js";
import { useAccount } from "./account/account-context.js";
import { BrandMark } from "./brand-mark.js";
import { ContactDialog } from "./contact-dialog.js";
import { Icon } from "../kit/icon.js";

/**
 * Draws the navigation column and sends clicks either to its owner through the props or to the
 * dialogs whose open state it holds. Route and expansion come from outside, so a click on a page
 * or the toggle shows no change until new props arrive. Signing in from Contact hands over to the
 * account dialog and leaves a flag behind; an effect watches the account state and brings Contact
 * back once the user is signed in. The contact draft is kept here too, so it survives the dialog
 * being unmounted.
 */
export interface SidebarProps {
  /**
   * Any string is accepted; one that matches none of the three pages leaves every entry unmarked.
   */
  route: WorkspaceRoute | string;
  expanded: boolean;
  hasUpdateAvailable: boolean;
  /**
   * Shown as a badge only above zero.
   */
  taskCount: number;
  onNavigate: (route: WorkspaceRoute) => void;
  onExpandedToggle: () => void;
  onOpenPreferences: () => void;
}

/**
 * Has to be rendered inside the account provider; useAccount throws otherwise.
 */
export function Sidebar({ route, expanded, hasUpdateAvailable, taskCount, onNavigate, onExpandedToggle, onOpenPreferences }: SidebarProps) {
  const account = useAccount();
  const [aboutOpen, setAboutOpen] = useState(false);
  const [contactOpen, setContactOpen] = useState(false);
  // Set when the user leaves Contact to sign in and kept until a sign-in succeeds, however long
  // that takes.
  const [resumeContact, setResumeContact] = useState(false);
  const [contactDraft, setContactDraft] = useState("");
  const { state, closeAccount, openAccount } = account;

  useEffect(() => {
    if (!resumeContact || state.status !== "signed-in") return;
    closeAccount();
    // Clearing the flag makes the effect's next run stop at its guard; left set, later account
    // changes would close the account dialog and reopen Contact again.
    setResumeContact(false);
    setContactOpen(true);
  }, [resumeContact, state, closeAccount]);

  // useCallback keeps the same function across renders, so the dialogs do not see a new onClose
  // each time the sidebar redraws.
  const closeAbout = useCallback(() => setAboutOpen(false), []);
  const closeContact = useCallback(() => setContactOpen(false), []);
  const signInFromContact = useCallback(() => {
    // Contact is closed before the account dialog is asked for, so the two do not stack.
    setContactOpen(false);
    setResumeContact(true);
    openAccount();
  }, [openAccount]);

  const nav = en.navigation;
  const pages: { route: WorkspaceRoute; icon: string; label: string; badge?: number }[] = [
    { route: "convert", icon: "convert", label: nav.convert },
    { route: "tasks", icon: "tasks", label: nav.currentTasks, badge: taskCount },
    { route: "history", icon: "history", label: nav.history },
  ];
  let accountLabel: string;
  // The order decides which label wins: loading hides an earlier failure, and a failure hides the
  // user name even if the state says signed in.
  if (account.loading) accountLabel = en.account.restoringSignIn;
  else if (account.restorationFailed) accountLabel = en.account.restoreFailed;
  else if (state.status === "signed-in") accountLabel = state.user.username;
  else accountLabel = en.account.sidebarGuest;

  // A plain function returning markup, not a component: a component type created on each render
  // would make React remount the buttons and lose focus. options.name replaces the label for
  // screen readers and the tooltip but not the visible text, so About can stay short while
  // announcing an update. Tooltips are set only when collapsed.
  const entry = (icon: string, label: string, onClick: () => void, options: { name?: string; dot?: boolean; iconSize?: number; className?: string } = {}) => (
    <button
      type="button"
      className={options.className === undefined ? "sidebar-entry" : `sidebar-entry ${options.className}`}
      aria-label={options.name ?? label}
      data-tooltip={expanded ? undefined : (options.name ?? label)}
      onClick={onClick}
    >
      <Icon name={icon} size={options.iconSize ?? 20} />
      <span className="sidebar-label">{label}</span>
      {options.dot === true && <span className="sidebar-dot" aria-hidden="true" />}
    </button>
  );

  // The dialogs are siblings of the nav and are mounted only while open, so any state they hold
  // themselves is lost on closing.
  return (
    <>
      <nav className={expanded ? "sidebar sidebar-expanded" : "sidebar"} aria-label={nav.ariaLabel}>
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
          {entry("user", accountLabel, () => openAccount())}
          {entry("settings", nav.preferences, onOpenPreferences)}
          {entry("contact", nav.contact, () => setContactOpen(true))}
          {entry("info", nav.about, () => setAboutOpen(true), { iconSize: 18, dot: hasUpdateAvailable, name: hasUpdateAvailable ? nav.aboutUpdateAvailable : nav.about })}
          <button
            type="button"
            className="sidebar-entry sidebar-toggle"
            aria-label={expanded ? nav.collapse : nav.expand}
            data-tooltip={expanded ? undefined : nav.expand}
            onClick={onExpandedToggle}
          >
            <span className="sidebar-chevron">
              <Icon name="chevron" size={18} />
            </span>
            <span className="sidebar-label">{expanded ? nav.collapse : nav.expand}</span>
          </button>
        </div>
      </nav>
      {aboutOpen && <AboutDialog onClose={closeAbout} />}
      {contactOpen && <ContactDialog draft={contactDraft} onDraft={setContactDraft} onClose={closeContact} onSignIn={signInFromContact} />}
    </>
  );
}
