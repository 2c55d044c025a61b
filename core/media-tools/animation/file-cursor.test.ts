/*
 * Checks the forward reader and the GIF inspection built on it against bytes held in memory. The
 * counter in the fake handle turns the cost of reading into something a test can assert, next to
 * the bytes, positions and errors themselves.
 */
import type { FileHandle } from "node:fs/promises";
import { describe, expect, test } from "vitest";
import { FileCursor } from "./file-cursor.js";
import { inspectGif } from "./gif.js";

/** A handle over bytes in memory that counts its positional reads; `shrunkTo` makes the file shorter than its size said. */
function memoryHandle(content: Uint8Array, shrunkTo = content.length) {
  const handle = {
    reads: 0,
    async read(buffer: Uint8Array, offset: number, length: number, position: number) {
      handle.reads += 1;
      // Like a real positional read, this returns what lies before the end and 0 bytes when
      // `position` is at or past `shrunkTo`.
      const available = content.subarray(position, Math.min(position + length, shrunkTo));
      buffer.set(available, offset);
      return { bytesRead: available.length, buffer };
    },
  };
  return handle;
}

const asHandle = (handle: ReturnType<typeof memoryHandle>) => handle as unknown as FileHandle;

describe("FileCursor", () => {
  test("reads, bytes and skips move one position; remaining never goes below 0", async () => {
    const content = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
    const cursor = new FileCursor(asHandle(memoryHandle(content)), content.length);
    expect([...(await cursor.read(3))]).toEqual([1, 2, 3]);
    cursor.skip(2);
    expect(await cursor.byte()).toBe(6);
    expect(cursor.remaining).toBe(2);
    expect([...(await cursor.read(2))]).toEqual([7, 8]);
    expect(cursor.remaining).toBe(0);
  });

  // `skip` throws synchronously, so its rows wrap it in an async function to give `rejects` a
  // promise; `read` already rejects by itself.
  test.each([
    { name: "a read past the end", act: (cursor: FileCursor) => cursor.read(9) },
    { name: "a skip past the end", act: async (cursor: FileCursor) => cursor.skip(9) },
    { name: "a negative length", act: async (cursor: FileCursor) => cursor.skip(-1) },
    { name: "a fractional length", act: (cursor: FileCursor) => cursor.read(1.5) },
  ])("$name fails as truncated or invalid", async ({ act }) => {
    const cursor = new FileCursor(asHandle(memoryHandle(new Uint8Array(8))), 8);
    await expect(act(cursor)).rejects.toThrow("The image structure is truncated or invalid.");
  });

  // The first fill asks for 100 bytes and gets 10, enough for `read(4)`. After the skip the
  // position is 8, so `read(8)` needs a second fill, which delivers just 2 bytes.
  test("a file that delivers fewer bytes than its size said fails as truncated", async () => {
    const cursor = new FileCursor(asHandle(memoryHandle(new Uint8Array(100), 10)), 100);
    await cursor.read(4);
    cursor.skip(4);
    await expect(cursor.read(8)).rejects.toThrow("The image structure is truncated.");
  });

  test("small reads come from one buffered window, not one system call each", async () => {
    const handle = memoryHandle(new Uint8Array(1000));
    const cursor = new FileCursor(asHandle(handle), 1000);
    // 300 rounds of 1 + 2 bytes cover 900 of the 1000 bytes, all inside the first window.
    for (let index = 0; index < 300; index += 1) {
      await cursor.byte();
      cursor.skip(2);
    }
    expect(handle.reads).toBe(1);
  });

  test("a GIF of one-byte sub-blocks costs no more reads than one of full sub-blocks of the same size", async () => {
    const gif = (subBlock: number, total: number) => {
      const blocks: number[] = [];
      for (let written = 0; written < total; written += subBlock) blocks.push(subBlock, ...new Array<number>(subBlock).fill(7));
      const image = [0x2c, 0, 0, 0, 0, 4, 0, 3, 0, 0, 2, ...blocks, 0];
      return Uint8Array.from([...Buffer.from("GIF89a"), 4, 0, 3, 0, 0, 0, 0, ...image, 0x3b]);
    };
    // Both chains come to about 200,000 bytes: 100,000 blocks of 2 bytes against 782 blocks of
    // 256, which is 200,192. Similar lengths make the read counts comparable.
    const tiny = gif(1, 100_000);
    const full = gif(255, 200_000 - 200_000 / 256);
    const reads = async (content: Uint8Array) => {
      const handle = memoryHandle(content);
      expect(await inspectGif(asHandle(handle), content.length)).toMatchObject({ frameCount: 1 });
      return handle.reads;
    };
    expect(Math.abs(tiny.length - full.length)).toBeLessThan(512);
    expect(await reads(tiny)).toBeLessThanOrEqual(await reads(full));
  });
});
