/**
 * An MP4 / QuickTime box walker: a video is stored only when its boxes parse. The top-level boxes must
 * tile the file exactly; the movie box must describe at least one video track with a complete sample
 * table whose chunks lie inside the file's media data. Only box headers and the movie box are read.
 */
import { open } from 'node:fs/promises';

export type VideoType = 'mp4' | 'mov';

const MP4_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'mp41',
  'mp42',
  'avc1',
  'M4V ',
  'M4VH',
  'M4VP',
  'mmp4',
  'MSNV',
  'dash',
]);

/** The movie box is read whole; a real one is far smaller. */
const MOOV_MAX_BYTES = 32 * 1024 * 1024;
const MAX_BOXES = 100_000;
const FOURCC = /^[\x20-\x7e]{4}$/;

interface Box {
  type: string;
  /** Offset of the box's content (after its header) and of the byte after it. */
  start: number;
  end: number;
}

/** MP4 or QuickTime by the leading `ftyp` box and its major brand. */
export function sniffVideo(head: Uint8Array): VideoType | null {
  const b = Buffer.from(head.buffer, head.byteOffset, head.byteLength);
  if (b.length < 12 || b.toString('latin1', 4, 8) !== 'ftyp' || b.readUInt32BE(0) < 12) return null;
  const brand = b.toString('latin1', 8, 12);
  if (brand === 'qt  ') return 'mov';
  return MP4_BRANDS.has(brand) ? 'mp4' : null;
}

class Broken extends Error {}

function check(condition: boolean): asserts condition {
  if (!condition) throw new Broken();
}

/** The header of the box at `at` within [at, limit): its type and content range. */
function header(read: (at: number, length: number) => Buffer, at: number, limit: number): Box {
  check(limit - at >= 8);
  const head = read(at, 8);
  let size = head.readUInt32BE(0);
  const type = head.toString('latin1', 4, 8);
  check(FOURCC.test(type));
  let start = at + 8;
  if (size === 1) {
    check(limit - at >= 16);
    const large = read(at + 8, 8).readBigUInt64BE(0);
    check(large <= BigInt(Number.MAX_SAFE_INTEGER));
    size = Number(large);
    start = at + 16;
  } else if (size === 0) {
    size = limit - at;
  }
  check(size >= start - at && at + size <= limit);
  return { type, start, end: at + size };
}

/** The boxes that tile [start, end) exactly. */
function children(data: Buffer, start: number, end: number): Box[] {
  const read = (at: number, length: number) => data.subarray(at, at + length);
  const boxes: Box[] = [];
  for (let at = start; at < end; ) {
    const box = header(read, at, end);
    boxes.push(box);
    at = box.end;
  }
  return boxes;
}

function only(boxes: Box[], type: string): Box {
  const found = boxes.filter((box) => box.type === type);
  check(found.length === 1);
  return found[0];
}

/** A full box's entry count and the offset of its first entry. */
function entries(data: Buffer, box: Box): { count: number; at: number } {
  check(box.end - box.start >= 8);
  return { count: data.readUInt32BE(box.start + 4), at: box.start + 8 };
}

/** The chunk offsets of a sample table (32-bit `stco` or 64-bit `co64`). */
function chunkOffsets(data: Buffer, stbl: Box[]): number[] {
  const stco = stbl.filter((box) => box.type === 'stco' || box.type === 'co64');
  check(stco.length === 1);
  const box = stco[0];
  const wide = box.type === 'co64';
  const { count, at } = entries(data, box);
  check(count <= (box.end - at) / (wide ? 8 : 4));
  const offsets: number[] = [];
  for (let i = 0; i < count; i += 1) {
    offsets.push(wide ? Number(data.readBigUInt64BE(at + i * 8)) : data.readUInt32BE(at + i * 4));
  }
  return offsets;
}

/** Checks one track; answers whether it is a video track. */
function track(data: Buffer, trak: Box, media: Box[], fragmented: boolean): boolean {
  const boxes = children(data, trak.start, trak.end);
  only(boxes, 'tkhd');
  const mdia = children(data, only(boxes, 'mdia').start, only(boxes, 'mdia').end);
  const mdhd = only(mdia, 'mdhd');
  check(mdhd.end - mdhd.start >= 24);
  const version = data[mdhd.start];
  const timescale = data.readUInt32BE(mdhd.start + (version === 1 ? 20 : 12));
  check(timescale > 0);
  const hdlr = only(mdia, 'hdlr');
  check(hdlr.end - hdlr.start >= 12);
  const handler = data.toString('latin1', hdlr.start + 8, hdlr.start + 12);
  const minf = children(data, only(mdia, 'minf').start, only(mdia, 'minf').end);
  const stbl = children(data, only(minf, 'stbl').start, only(minf, 'stbl').end);
  const stsd = only(stbl, 'stsd');
  check(entries(data, stsd).count >= 1);
  only(stbl, 'stts');
  only(stbl, 'stsc');
  const sizes = stbl.filter((box) => box.type === 'stsz' || box.type === 'stz2');
  check(sizes.length === 1);
  const offsets = chunkOffsets(data, stbl);
  check(fragmented || offsets.length > 0);
  for (const offset of offsets) {
    check(media.some((mdat) => offset >= mdat.start && offset < mdat.end));
  }
  return handler === 'vide';
}

/**
 * Whether the file at `path` is a whole MP4 or QuickTime movie (answers its type), by its boxes;
 * null for anything else, a header glued to other bytes included.
 */
export async function probeVideo(path: string): Promise<VideoType | null> {
  return (await probeVideoInfo(path))?.type ?? null;
}

/** The movie's type and length in seconds (from its movie header), or null as `probeVideo` answers. */
export async function probeVideoInfo(path: string): Promise<{ type: VideoType; seconds: number } | null> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    const head = Buffer.alloc(16);
    await handle.read(head, 0, 16, 0);
    const type = sniffVideo(head);
    if (!type) return null;
    const buffer = Buffer.alloc(16);
    const readAt = async (at: number, length: number) => {
      const { bytesRead } = await handle.read(buffer, 0, length, at);
      check(bytesRead === length);
      return buffer.subarray(0, length);
    };
    const top: Box[] = [];
    for (let at = 0; at < size; ) {
      check(top.length < MAX_BOXES);
      const probe = await readAt(at, Math.min(16, size - at));
      const box = header((offset, length) => probe.subarray(offset - at, offset - at + length), at, size);
      top.push(box);
      at = box.end;
    }
    check(top[0]?.type === 'ftyp');
    const moov = only(top, 'moov');
    const media = top.filter((box) => box.type === 'mdat');
    check(media.length > 0 && moov.end - moov.start <= MOOV_MAX_BYTES);
    const data = Buffer.alloc(moov.end - moov.start);
    const { bytesRead } = await handle.read(data, 0, data.length, moov.start);
    check(bytesRead === data.length);
    const inMoov = children(data, 0, data.length);
    const mvhd = only(inMoov, 'mvhd');
    check(mvhd.end - mvhd.start >= 24);
    const version = data[mvhd.start];
    check(mvhd.end - mvhd.start >= (version === 1 ? 32 : 20));
    const timescale = data.readUInt32BE(mvhd.start + (version === 1 ? 20 : 12));
    check(timescale > 0);
    const duration =
      version === 1 ? Number(data.readBigUInt64BE(mvhd.start + 24)) : data.readUInt32BE(mvhd.start + 16);
    const fragmented = inMoov.some((box) => box.type === 'mvex');
    if (fragmented) check(top.some((box) => box.type === 'moof'));
    const traks = inMoov.filter((box) => box.type === 'trak');
    check(traks.length > 0);
    const video = traks.map((trak) => track(data, trak, media, fragmented));
    return video.includes(true) ? { type, seconds: duration / timescale } : null;
  } catch (error) {
    if (error instanceof Broken || error instanceof RangeError) return null;
    throw error;
  } finally {
    await handle.close();
  }
}
