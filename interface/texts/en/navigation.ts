/**
 * English texts for the main navigation, its update notice and the control that folds the sidebar.
 */
export const navigation = {
  contact: "Contact us",
  ariaLabel: "Main navigation",
  convert: "Convert",
  currentTasks: "Current tasks",
  history: "History",
  preferences: "Settings",
  about: "About",
  aboutUpdateAvailable: "About · Update available",
  expand: "Expand sidebar",
  collapse: "Collapse sidebar",
};
