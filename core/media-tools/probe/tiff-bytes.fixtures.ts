// Hand-made TIFF files for the directory readers: a header and one directory of SHORT entries.

export interface TiffEntry {
  tag: number;
  values: number[];
}

/** A classic TIFF holding only a first directory of SHORT entries; long value lists go after it. */
export function tiff(entries: TiffEntry[], little = true): Buffer {
  const u16 = (value: number) => {
    const b = Buffer.alloc(2);
    if (little) b.writeUInt16LE(value);
    else b.writeUInt16BE(value);
    return b;
  };
  const u32 = (value: number) => {
    const b = Buffer.alloc(4);
    if (little) b.writeUInt32LE(value);
    else b.writeUInt32BE(value);
    return b;
  };
  const directoryLength = 2 + entries.length * 12 + 4;
  let overflowOffset = 8 + directoryLength;
  const overflow: Buffer[] = [];
  const records = entries.map(({ tag, values }) => {
    const data = Buffer.concat(values.map(u16));
    let field: Buffer;
    if (data.length <= 4) {
      field = Buffer.concat([data, Buffer.alloc(4 - data.length)]);
    } else {
      field = u32(overflowOffset);
      overflow.push(data);
      overflowOffset += data.length;
    }
    return Buffer.concat([u16(tag), u16(3), u32(values.length), field]);
  });
  const header = Buffer.concat([Buffer.from(little ? "II" : "MM", "latin1"), u16(42), u32(8)]);
  return Buffer.concat([header, u16(entries.length), ...records, u32(0), ...overflow]);
}
