// The MozJPEG route: a one-shot encode, or a session that keeps the decoded source between a search's attempts.
import { copyFile, mkdtemp } from "node:fs/promises";
import { join } from "node:path";
import { MozJpegSession } from "../../media-tools/jpeg/mozjpeg-session.js";
import type { ImageProgressWindow } from "../image-progress-window.js";
import { mozJpegOneShotArguments } from "./image-helper-arguments.js";
import type { ExecutionState } from "./image-execution-state.js";

const MOZJPEG_SESSION_STDOUT_BYTES = 1024;
const SESSION_CACHE_MARKER = "session-cache 1";

/**
 * Writes one MozJPEG encode of the plan's source to outputPath. When cancelled around a session it
 * returns without an error and may leave no file there, so callers must check for cancellation
 * themselves.
 */
export async function encodeWithMozJpeg(
  state: ExecutionState,
  quality: number,
  outputPath: string,
  denominator: number,
  window: ImageProgressWindow | undefined,
): Promise<void> {
  const { commands, discovery, plan } = state;
  const helper = discovery.mozJpeg!;
  if (!helper.versionLine.includes(SESSION_CACHE_MARKER)) {
    await commands.run(helper.path, mozJpegOneShotArguments(plan.input.sourcePath, outputPath, quality, denominator), window);
    return;
  }
  if (commands.isCancelled()) return;
  // A session is tied to one denominator, so a search that moves from the proxy (8) to the full
  // size needs a new one, as does a session that has closed.
  if (state.session === undefined || state.session.denominator !== denominator || state.session.session.closed) {
    await disposeSession(state);
    // Cancellation can arrive during each wait, so it is checked again before a folder or a
    // session is made.
    if (commands.isCancelled()) return;
    const folder = await mkdtemp(join(state.work.path, "jpeg-session-"));
    if (commands.isCancelled()) return;
    const session = new MozJpegSession(
      plan.input.sourcePath,
      folder,
      denominator,
      (args, onStdoutChunk) => {
        const command = commands.startCommandFor(helper.path, args, MOZJPEG_SESSION_STDOUT_BYTES, onStdoutChunk);
        commands.adopt(command);
        return command;
      },
      (cached) =>
        commands.diagnostic(`MozJPEG ${denominator === 8 ? "proxy" : "full"} session: ${cached ? "decoded pixels cached" : "memory-bounded streaming"}.`),
    );
    state.session = { session, denominator };
  }
  const stop = commands.startWindow(window);
  try {
    const produced = await state.session.session.encode(quality);
    // The session's own file is copied, not moved, so it stays where the session wrote it.
    if (!commands.isCancelled()) await copyFile(produced, outputPath);
  } finally {
    stop();
  }
  // Reached only when the encode succeeded, since a failure leaves through the finally block
  // above.
  if (window !== undefined && !commands.isCancelled()) commands.reportProgress(window.phase, window.endPercent);
}

/**
 * Clears the state before waiting, so a second call during the disposal finds no session and does
 * not dispose of it twice. Without a session it does nothing.
 */
export async function disposeSession(state: ExecutionState): Promise<void> {
  const running = state.session;
  state.session = undefined;
  await running?.session.dispose();
}

