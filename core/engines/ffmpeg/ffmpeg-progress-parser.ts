// Splits the "-progress pipe:1" byte stream into key=value records, one per "progress=" line.

export type FfmpegProgressRecord = ReadonlyMap<string, string>;

const LINE_END = /\r?\n/;

/** One parser per FFmpeg command; a restarted command gets a fresh one. */
export class FfmpegProgressParser {
  private buffered = "";
  private current = new Map<string, string>();
  // Each chunk is decoded alone, as the stream is read chunk by chunk.
  private readonly decoder = new TextDecoder("utf-8");

  push(chunk: Uint8Array | string): FfmpegProgressRecord[] {
    this.buffered += typeof chunk === "string" ? chunk : this.decoder.decode(chunk);
    const lines = this.buffered.split(LINE_END);
    this.buffered = lines.pop() ?? "";
    const completed: FfmpegProgressRecord[] = [];
    for (const line of lines) {
      const separator = line.indexOf("=");
      if (separator <= 0) continue;
      const key = line.slice(0, separator);
      // A later line with the same key replaces the value but keeps the key's first position.
      this.current.set(key, line.slice(separator + 1));
      if (key === "progress") {
        completed.push(new Map(this.current));
        this.current = new Map();
      }
    }
    return completed;
  }

  /** Keys after the last "progress" line belong to no record and are dropped. */
  finish(): FfmpegProgressRecord[] {
    const completed = this.buffered === "" ? [] : this.push("\n");
    this.buffered = "";
    this.current = new Map();
    return completed;
  }
}
