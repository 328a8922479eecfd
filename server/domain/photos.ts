// Uploaded photos: the JPEG data URL the app makes is checked to be a whole, decodable JPEG, loses its
// metadata (a phone photo's EXIF carries the GPS position of the customer's home), and gets a small
// thumbnail. The content hash of the cleaned file is its id, so the same photo is kept once.
import { createHash } from "node:crypto";
import sharp from "sharp";
import { isBase64Text } from "./base64";

/** Thumbnail width of lists and cards: sharp on a phone's 2–3× screen at about 110–160 px. */
export const THUMB_WIDTH = 320;
/** Larger pictures are refused: the picker sends at most 1024 px, and a huge one is a decompression bomb. */
const MAX_PIXELS = 40_000_000;
/** The address prefix of a stored photo; records carry `/api/photos/<id>`. */
export const PHOTO_PATH = "/api/photos/";
export const photoIdPattern = "^[A-Za-z0-9_-]{32}$";

export const photoErrors = {
  notJpeg: "사진은 JPEG 이미지만 올릴 수 있어요.",
  broken: "사진 파일이 손상됐어요. 다른 사진으로 올려 주세요.",
  tooLarge: "사진 용량이 너무 커요. 더 작은 사진으로 올려 주세요.",
} as const;

export class PhotoError extends Error {
  constructor(readonly kind: keyof typeof photoErrors) {
    super(photoErrors[kind]);
  }
}

export interface PreparedPhoto {
  id: string;
  type: "image/jpeg";
  data: Buffer;
  thumb: Buffer;
  width: number;
  height: number;
}

const dataUrlPrefix = "data:image/jpeg;base64,";

export function photoAddress(id: string): string {
  return `${PHOTO_PATH}${id}`;
}

/** The id of a stored photo's address, or null for anything else. */
export function photoIdOf(address: string): string | null {
  if (!address.startsWith(PHOTO_PATH)) return null;
  const id = address.slice(PHOTO_PATH.length);
  return /^[A-Za-z0-9_-]{32}$/.test(id) ? id : null;
}

export function isPhotoDataUrl(text: string): boolean {
  return text.startsWith("data:");
}

/** 192 bits of SHA-256, as URL-safe text: short in every list, and no two photos share one. */
export function contentId(data: Buffer): string {
  return createHash("sha256").update(data).digest("base64url").slice(0, 32);
}

/** APPn segments that say how to show the pixels (JFIF, colour profile, Adobe's colour transform). */
function keepsSegment(marker: number, body: Buffer): boolean {
  if (marker === 0xe0) return true;
  if (marker === 0xe2) return body.subarray(0, 12).toString("latin1") === "ICC_PROFILE\0";
  if (marker === 0xee) return body.subarray(0, 5).toString("latin1") === "Adobe";
  if (marker >= 0xe1 && marker <= 0xef) return false;
  // Comments may carry anything.
  return marker !== 0xfe;
}

/**
 * The JPEG without its metadata segments (EXIF, XMP, IPTC, comments) and without anything after its
 * end marker (phones append further pictures with their own EXIF there). The pixels are copied as they
 * are, so nothing is lost to re-encoding. Throws PhotoError when the markers do not make a JPEG.
 */
export function stripJpegMetadata(buf: Buffer): Buffer {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) throw new PhotoError("notJpeg");
  const out: Buffer[] = [buf.subarray(0, 2)];
  let i = 2;
  for (;;) {
    if (i + 1 >= buf.length) throw new PhotoError("broken");
    if (buf[i] !== 0xff) throw new PhotoError("broken");
    const marker = buf[i + 1]!;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd9) {
      out.push(buf.subarray(i, i + 2));
      return Buffer.concat(out);
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      out.push(buf.subarray(i, i + 2));
      i += 2;
      continue;
    }
    if (i + 3 >= buf.length) throw new PhotoError("broken");
    const length = buf.readUInt16BE(i + 2);
    const end = i + 2 + length;
    if (length < 2 || end > buf.length) throw new PhotoError("broken");
    if (keepsSegment(marker, buf.subarray(i + 4, end))) out.push(buf.subarray(i, end));
    i = end;
    if (marker === 0xda) {
      // Entropy-coded data runs to the next marker: 0xFF not followed by a stuffed 0 or a restart.
      // Found by the buffer's own search rather than a look at every byte of the picture.
      const start = i;
      for (;;) {
        i = buf.indexOf(0xff, i);
        if (i < 0 || i + 1 >= buf.length) throw new PhotoError("broken");
        const next = buf[i + 1]!;
        if (next !== 0x00 && !(next >= 0xd0 && next <= 0xd7)) break;
        i += 1;
      }
      out.push(buf.subarray(start, i));
    }
  }
}

interface JpegHeader {
  width: number;
  height: number;
  /** EXIF orientation, 1 when absent or unreadable. */
  orientation: number;
}

/** The EXIF orientation in an APP1 segment's body, or 1. */
function exifOrientation(body: Buffer): number {
  if (body.length < 14 || body.subarray(0, 6).toString("latin1") !== "Exif\0\0") return 1;
  const tiff = body.subarray(6);
  const little = tiff[0] === 0x49 && tiff[1] === 0x49;
  if (!little && !(tiff[0] === 0x4d && tiff[1] === 0x4d)) return 1;
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return 1;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return 1;
  const count = u16(ifd);
  for (let n = 0; n < count; n++) {
    const at = ifd + 2 + n * 12;
    if (at + 12 > tiff.length) return 1;
    if (u16(at) === 0x0112) {
      const value = u16(at + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/**
 * Size and orientation from the markers before the picture's data, read here rather than by the image
 * library: its header read was a task of its own on the worker threads, a tenth of an upload of six.
 */
export function jpegHeader(buf: Buffer): JpegHeader {
  let orientation = 1;
  let i = 2;
  while (i + 3 < buf.length) {
    if (buf[i] !== 0xff) throw new PhotoError("broken");
    const marker = buf[i + 1]!;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break;
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    const length = buf.readUInt16BE(i + 2);
    const end = i + 2 + length;
    if (length < 2 || end > buf.length) throw new PhotoError("broken");
    const body = buf.subarray(i + 4, end);
    if (marker === 0xe1 && orientation === 1) orientation = exifOrientation(body);
    // Start of frame (baseline, progressive, lossless, arithmetic); C4, C8 and CC are other tables.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (body.length < 5) throw new PhotoError("broken");
      return {
        height: body.readUInt16BE(1),
        width: body.readUInt16BE(3),
        orientation: keepOrientation(buf, end, orientation),
      };
    }
    i = end;
  }
  throw new PhotoError("broken");
}

/** An EXIF segment may follow the frame's start in some files: look on up to the picture's data. */
function keepOrientation(buf: Buffer, from: number, orientation: number): number {
  if (orientation !== 1) return orientation;
  let i = from;
  while (i + 3 < buf.length && buf[i] === 0xff) {
    const marker = buf[i + 1]!;
    if (marker === 0xda || marker === 0xd9) break;
    const end = i + 2 + buf.readUInt16BE(i + 2);
    if (end > buf.length) break;
    if (marker === 0xe1) return exifOrientation(buf.subarray(i + 4, end));
    i = end;
  }
  return 1;
}

/** Decodes the data URL's file: refused unless it is a whole JPEG within the limits. */
function fileOf(dataUrl: string, maxChars: number): Buffer {
  if (!dataUrl.startsWith(dataUrlPrefix)) throw new PhotoError("notJpeg");
  if (dataUrl.length > maxChars) throw new PhotoError("tooLarge");
  const body = dataUrl.slice(dataUrlPrefix.length);
  if (!isBase64Text(body)) throw new PhotoError("notJpeg");
  const file = Buffer.from(body, "base64");
  if (file.length < 3 || file[0] !== 0xff || file[1] !== 0xd8 || file[2] !== 0xff)
    throw new PhotoError("notJpeg");
  return file;
}

const decodeOptions = { failOn: "truncated", limitInputPixels: MAX_PIXELS } as const;

/** A checked, cleaned photo with its thumbnail, ready for the store. */
export async function preparePhoto(dataUrl: string, maxChars: number): Promise<PreparedPhoto> {
  const file = fileOf(dataUrl, maxChars);
  const meta = jpegHeader(file);
  if (!meta.width || !meta.height || meta.width * meta.height > MAX_PIXELS) throw new PhotoError("tooLarge");
  let data: Buffer;
  // A turned photo is shown upright only through its EXIF orientation: turn the pixels before it goes.
  const turned = meta.orientation > 1;
  if (turned) {
    try {
      data = await sharp(file, decodeOptions).rotate().jpeg({ quality: 90 }).toBuffer();
    } catch {
      throw new PhotoError("broken");
    }
  } else {
    data = stripJpegMetadata(file);
  }
  let thumb: Buffer;
  try {
    // Decoding the whole file for the thumbnail is also the check that every scan is there.
    thumb = await sharp(data, decodeOptions)
      .resize({ width: THUMB_WIDTH, withoutEnlargement: true })
      .jpeg({ quality: 78 })
      .toBuffer();
  } catch {
    throw new PhotoError("broken");
  }
  const width = turned && meta.orientation >= 5 ? meta.height : meta.width;
  const height = turned && meta.orientation >= 5 ? meta.width : meta.height;
  return { id: contentId(data), type: "image/jpeg", data, thumb, width, height };
}
