// A forward reader over an open file that serves small header reads from one buffered window.
import type { FileHandle } from "node:fs/promises";

const TRUNCATED_OR_INVALID = "The image structure is truncated or invalid.";
const TRUNCATED = "The image structure is truncated.";

// One positional read fills this much. Walkers read 1 to 24 bytes at a time, and each read from the
// file is an asynchronous round trip that costs far more than copying 64 KiB from the page cache, so
// dense fields (tiny GIF sub-blocks, small APNG chunks) share one read; a payload longer than the
// window is stepped over without reading it.
const WINDOW_BYTES = 64 * 1024;

export class FileCursor {
  readonly size: number;
  private readonly handle: FileHandle;
  private window: Uint8Array = new Uint8Array(0);
  private buffer: Uint8Array | undefined;
  private windowStart = 0;
  private at = 0;

  constructor(handle: FileHandle, size: number) {
    this.handle = handle;
    this.size = size;
  }

  get position(): number {
    return this.at;
  }

  get remaining(): number {
    return Math.max(0, this.size - this.at);
  }

  async read(length: number): Promise<Uint8Array> {
    this.check(length);
    if (this.at < this.windowStart || this.at + length > this.windowStart + this.window.length) await this.fill(length);
    const start = this.at - this.windowStart;
    this.at += length;
    return this.window.slice(start, start + length);
  }

  async byte(): Promise<number> {
    return this.bufferedByte() ?? (await this.read(1))[0]!;
  }

  /** The next byte when the window already holds it (the position moves past it); otherwise undefined. */
  private bufferedByte(): number | undefined {
    const index = this.at - this.windowStart;
    if (this.at >= this.size || index < 0 || index >= this.window.length) return undefined;
    this.at += 1;
    return this.window[index];
  }

  /**
   * Steps over a chain of blocks that each begin with a length byte, up to and including the 0 length
   * byte that ends it. Length bytes inside the window are scanned in place, so a chain of one-byte blocks
   * costs no awaited read per block. False when `limit` length bytes were read without a terminator.
   */
  async skipLengthPrefixedChain(limit: number): Promise<boolean> {
    let count = 0;
    while (count < limit) {
      const index = this.at - this.windowStart;
      if (index >= 0 && index < this.window.length) {
        const scan = scanChain(this.window, index, this.size - this.windowStart, limit - count);
        count += scan.blocks;
        this.at = this.windowStart + scan.index;
        if (scan.outcome === "overrun") throw new Error(TRUNCATED_OR_INVALID);
        if (scan.outcome === "terminated") return true;
      } else {
        const length = await this.byte();
        count += 1;
        if (length === 0) return true;
        this.skip(length);
      }
    }
    return false;
  }

  skip(length: number): void {
    this.check(length);
    this.at += length;
  }

  private check(length: number): void {
    if (!Number.isInteger(length) || length < 0 || length > this.remaining) throw new Error(TRUNCATED_OR_INVALID);
  }

  private async fill(length: number): Promise<void> {
    const wanted = Math.min(Math.max(length, WINDOW_BYTES), this.size - this.at);
    // Reads hand out copies, so one buffer serves every fill.
    if (this.buffer === undefined || this.buffer.length < wanted) this.buffer = new Uint8Array(wanted);
    this.window = this.buffer.subarray(0, 0);
    const { bytesRead } = await this.handle.read(this.buffer, 0, wanted, this.at);
    if (bytesRead < length) throw new Error(TRUNCATED);
    this.window = this.buffer.subarray(0, bytesRead);
    this.windowStart = this.at;
  }
}

export function uint16LE(bytes: Uint8Array, offset: number): number {
  return bytes[offset]! | (bytes[offset + 1]! << 8);
}

export function uint24LE(bytes: Uint8Array, offset: number): number {
  return bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16);
}

export function uint32LE(bytes: Uint8Array, offset: number): number {
  return uint24LE(bytes, offset) + bytes[offset + 3]! * 0x1000000;
}

export function uint16BE(bytes: Uint8Array, offset: number): number {
  return (bytes[offset]! << 8) | bytes[offset + 1]!;
}

export function uint32BE(bytes: Uint8Array, offset: number): number {
  return bytes[offset]! * 0x1000000 + ((bytes[offset + 1]! << 16) | (bytes[offset + 2]! << 8) | bytes[offset + 3]!);
}

export function ascii(bytes: Uint8Array, start = 0, end = bytes.length): string {
  return String.fromCharCode(...bytes.subarray(start, end));
}

interface ChainScan {
  /** Where the scan stopped: past the terminator, at the overrunning length byte's end, or where the window ran out. */
  index: number;
  blocks: number;
  outcome: "terminated" | "overrun" | "open";
}

/** A plain loop over one window: it runs once per block, millions of times for a pathological file. */
function scanChain(window: Uint8Array, start: number, fileEnd: number, budget: number): ChainScan {
  const end = window.length;
  let index = start;
  let blocks = 0;
  while (index < end && blocks < budget) {
    const length = window[index]!;
    blocks += 1;
    if (length === 0) return { index: index + 1, blocks, outcome: "terminated" };
    const next = index + 1 + length;
    if (next > fileEnd) return { index: index + 1, blocks, outcome: "overrun" };
    index = next;
  }
  return { index, blocks, outcome: "open" };
}
