/** Small MP4 / QuickTime movies built box by box, whole or broken in one chosen way. */

export function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** A box with a 64-bit size (size field 1). */
function largeBox(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(16);
  head.writeUInt32BE(1, 0);
  head.write(type, 4, 'latin1');
  head.writeBigUInt64BE(BigInt(16 + body.length), 8);
  return Buffer.concat([head, body]);
}

const u32 = (...values: number[]) => {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => {
    b.writeUInt32BE(v, i * 4);
  });
  return b;
};

export interface MovieOptions {
  brand?: string;
  handler?: string;
  /** Boxes of the sample table left out. */
  without?: string[];
  /** Moves the first chunk this far from the start of the media data. */
  chunkShift?: number;
  largeMdat?: boolean;
  mediaBytes?: number;
}

/** ftyp, mdat, moov with one track whose one chunk starts the media data. */
export function movie(options: MovieOptions = {}): Buffer {
  const brand = options.brand ?? 'isom';
  const ftyp = box('ftyp', Buffer.from(brand, 'latin1'), u32(512), Buffer.from(`${brand}mp41`, 'latin1'));
  const media = Buffer.alloc(options.mediaBytes ?? 256, 7);
  const mdat = options.largeMdat ? largeBox('mdat', media) : box('mdat', media);
  const chunk = ftyp.length + (options.largeMdat ? 16 : 8) + (options.chunkShift ?? 0);
  const sampleTable = [
    ['stsd', box('stsd', u32(0, 1), box('avc1', Buffer.alloc(78)))],
    ['stts', box('stts', u32(0, 1, 1, 1000))],
    ['stsc', box('stsc', u32(0, 1, 1, 1, 1))],
    ['stsz', box('stsz', u32(0, media.length, 1))],
    ['stco', box('stco', u32(0, 1, chunk))],
  ] as const;
  const stbl = box(
    'stbl',
    ...sampleTable.filter(([name]) => !options.without?.includes(name)).map(([, b]) => b),
  );
  const hdlr = box('hdlr', u32(0, 0), Buffer.from(options.handler ?? 'vide', 'latin1'), Buffer.alloc(13));
  const mdia = box('mdia', box('mdhd', u32(0, 0, 0, 1000, 1000, 0)), hdlr, box('minf', stbl));
  const trak = box('trak', box('tkhd', Buffer.alloc(84)), mdia);
  const moov = box('moov', box('mvhd', u32(0, 0, 0, 1000, 1000), Buffer.alloc(80)), trak);
  return Buffer.concat([ftyp, mdat, moov]);
}
