// What the page may load: its own scripts, styles, fonts and images, plus inline `data:` pictures; nothing remote.

const directives: readonly (readonly [string, string])[] = [
  ["default-src", "'none'"],
  ["script-src", "'self'"],
  ["style-src", "'self'"],
  ["img-src", "'self' data:"],
  ["font-src", "'self'"],
  ["connect-src", "'none'"],
  ["media-src", "'none'"],
  ["object-src", "'none'"],
  ["frame-src", "'none'"],
  ["worker-src", "'none'"],
  ["manifest-src", "'none'"],
  ["base-uri", "'none'"],
  ["form-action", "'none'"],
];

const serialize = (list: readonly (readonly [string, string])[]) => list.map(([name, value]) => `${name} ${value}`).join("; ");

/** The policy in the page's own meta tag; a meta tag cannot carry `frame-ancestors`. */
export const PAGE_CONTENT_SECURITY_POLICY = serialize(directives);

/** The header the desktop frame sends with the page's HTML: the same policy, and no framing. */
export const PAGE_CONTENT_SECURITY_POLICY_HEADER = serialize([...directives, ["frame-ancestors", "'none'"]]);
