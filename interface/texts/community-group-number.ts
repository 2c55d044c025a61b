// The QQ community group of the product; the core's copy for the clipboard must hold the same digits.
export const COMMUNITY_GROUP_NUMBER = "906183527";
