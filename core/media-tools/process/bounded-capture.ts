// Head-of-stream capture: memory per command stays within the caller's bound whatever the program writes.

/** Appends `chunk` to `pieces` within `maximum` bytes and returns the new kept length. */
export function appendBoundedBytes(pieces: Buffer[], currentLength: number, chunk: Buffer, maximum: number): number {
  const room = maximum - currentLength;
  if (room <= 0 || chunk.length === 0) return currentLength;
  // A view, not a copy: only the chunk that crosses the bound is cut.
  const kept = chunk.length <= room ? chunk : chunk.subarray(0, room);
  pieces.push(kept);
  return currentLength + kept.length;
}

/** Returns `kept` extended by `text` and cut to its first `maximum` UTF-16 code units. */
export function appendBoundedText(kept: string, text: string, maximum: number): string {
  if (kept.length >= maximum) return kept;
  return (kept + text).slice(0, Math.max(0, maximum));
}
