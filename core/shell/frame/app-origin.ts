// The private origin the page is served on: a name that can never resolve, so nothing else answers for it.

export const APP_ORIGIN = "https://app.orlet.invalid";
const APP_ENTRY_PATH = "/index.html";
export const APP_ENTRY_URL = `${APP_ORIGIN}${APP_ENTRY_PATH}`;

/** Only the page's own files; no inline or evaluated script; pictures of the user's media arrive as data. */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
  // No popups at all: the page's new windows go through the bridge.
  "sandbox allow-scripts allow-same-origin allow-forms allow-modals",
].join("; ");

/** True for an address of the private origin, whatever its path. */
export function isAppAddress(address: string): boolean {
  try {
    return new URL(address).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

/** The entry document itself, with or without a fragment. */
export function isAppEntryAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.origin === APP_ORIGIN && (url.pathname === APP_ENTRY_PATH || url.pathname === "/") && url.search === "";
  } catch {
    return false;
  }
}
