// A forward reader over an open file that serves small header reads from one buffered window.
import type { FileHandle } from "node:fs/promises";

export const TRUNCATED_OR_INVALID = "The image structure is truncated or invalid.";
export const TRUNCATED = "The image structure is truncated.";

// One positional read fills this much; walkers read 1 to 255 bytes at a time, so a run of tiny
// GIF sub-blocks costs one system call per window instead of one per field.
const WINDOW_BYTES = 4096;

export class FileCursor {
  readonly size: number;
  private readonly handle: FileHandle;
  private window: Uint8Array = new Uint8Array(0);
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
  bufferedByte(): number | undefined {
    const index = this.at - this.windowStart;
    if (this.at >= this.size || index < 0 || index >= this.window.length) return undefined;
    this.at += 1;
    return this.window[index];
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
    const buffer = new Uint8Array(wanted);
    const { bytesRead } = await this.handle.read(buffer, 0, wanted, this.at);
    if (bytesRead < length) throw new Error(TRUNCATED);
    this.window = bytesRead === wanted ? buffer : buffer.subarray(0, bytesRead);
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
