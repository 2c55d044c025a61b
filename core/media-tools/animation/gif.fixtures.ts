// Builders of tiny GIF byte streams for tests: 1 × 1 frames of real image data, with a chosen loop extension.

/** An application extension whose first data sub-block is `data`. */
export function applicationExtension(identifier: string, data: readonly number[]): Buffer {
  return Buffer.from([0x21, 0xff, identifier.length, ...Buffer.from(identifier, "latin1"), data.length, ...data, 0]);
}

export function netscapeLoop(field: number, identifier = "NETSCAPE2.0"): Buffer {
  return applicationExtension(identifier, [1, field & 0xff, field >> 8]);
}

const GLOBAL_COLOURS = [0, 0, 0, 255, 255, 255];

/** A 100 ms graphic control, then one 1 × 1 image, optionally with its own colour table. */
export function gifFrame(localColourTable = false): Buffer {
  const control = [0x21, 0xf9, 4, 0, 10, 0, 0, 0];
  const descriptor = [0x2c, 0, 0, 0, 0, 1, 0, 1, 0, localColourTable ? 0x80 : 0];
  return Buffer.from([...control, ...descriptor, ...(localColourTable ? GLOBAL_COLOURS : []), 2, 2, 0x44, 0x01, 0]);
}

/** GIF89a header and a two-colour global table, the given blocks, and the trailer. */
export function gif(...blocks: Buffer[]): Buffer {
  const screen = [1, 0, 1, 0, 0x80, 0, 0];
  return Buffer.concat([Buffer.from("GIF89a", "latin1"), Buffer.from([...screen, ...GLOBAL_COLOURS]), ...blocks, Buffer.from([0x3b])]);
}
