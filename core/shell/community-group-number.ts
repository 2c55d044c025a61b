// The QQ community group that the contact dialog names; the page shows the same digits.
export const COMMUNITY_GROUP_NUMBER = "906183527";
