// Where a Windows path begins inside the file: forms the program hands the engines: FFmpeg's "file:" before a drive or
// share path, and a share's file: address ("file://host/…", "file:////host/…").

const WINDOWS_PATH = /^(?:[A-Za-z]:[\\/]|\\\\)/;
const HOST_START = /^[^\s/\\'"<>|]/;

const LOCAL_HOST = /^localhost(?![A-Za-z0-9.-])/i;

/** What stays of a share's file: address before its host: "file://". */
export const SHARE_ADDRESS_HEAD = "file://".length;
/** What stays of FFmpeg's file: argument before a drive or share path: "file:". */
const PATH_ARGUMENT_HEAD = "file:".length;

// "localhost" names this machine, not a share: the path after it is judged as any rooted one.
function beginsShareHost(text: string, at: number): boolean {
  return HOST_START.test(text.slice(at, at + 1)) && !LOCAL_HOST.test(text.slice(at, at + 10));
}

/**
 * How much of a file: form beginning at `at` stays before the path it holds: "file:" before a drive or "\\",
 * "file://" before a share's host or the "//" of one; 0 when no such form begins there.
 */
export function fileAddressHead(text: string, at: number): number {
  if (text.slice(at, at + PATH_ARGUMENT_HEAD).toLowerCase() !== "file:") return 0;
  const rest = at + PATH_ARGUMENT_HEAD;
  if (WINDOWS_PATH.test(text.slice(rest, rest + 3))) return PATH_ARGUMENT_HEAD;
  if (!text.startsWith("//", rest)) return 0;
  return beginsShareHost(text, rest + 2) || (text.startsWith("//", rest + 2) && beginsShareHost(text, rest + 4)) ? SHARE_ADDRESS_HEAD : 0;
}
