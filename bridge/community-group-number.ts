// The community group that the contact dialog names and the core copies to the clipboard.
export const COMMUNITY_GROUP_NUMBER = "906183527";
