// Titles set aside while the page's own tooltip shows, so the system's tooltip does not show as well.
// Weak, so a dropped element is never kept alive by it.
export const nativeTitles = new WeakMap<Element, string>();
