// Pixel size and orientation tag read from the first bytes of a JPEG file, without decoding it.
// Knowing the size up front lets the decoder scale while it decodes instead of holding the full picture.

export interface ImageHeader {
  /** Stored width and height in pixels, before any orientation is applied. */
  width: number;
  height: number;
  /** The EXIF orientation tag, 1 (as stored) to 8; 1 when absent or unreadable. */
  orientation: number;
}

/** Orientations 5 to 8 turn the picture by a quarter, so width and height trade places. */
export function swapsAxes(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/**
 * Size and orientation of a JPEG from its leading bytes; null for anything else. Only a JPEG's tag is
 * read here, so only for a JPEG is the size known before decoding: other formats may carry an
 * orientation the engine applies on its own, and are measured after decoding instead.
 */
export function readJpegHeader(bytes: Uint8Array): ImageHeader | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  try {
    return readJpeg(bytes, new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  } catch {
    // a header cut short reads past the end: treat it as unknown
    return null;
  }
}

function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function sized(width: number, height: number, orientation = 1): ImageHeader | null {
  return width > 0 && height > 0 ? { width, height, orientation } : null;
}

// Start-of-frame markers carry the size; C4 (Huffman tables), C8 (reserved) and CC (arithmetic tables) do not.
const frameMarkers = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function readJpeg(bytes: Uint8Array, view: DataView): ImageHeader | null {
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // image data began before any frame header
    const length = view.getUint16(at + 2);
    if (length < 2) return null;
    if (frameMarkers.has(marker)) {
      return sized(view.getUint16(at + 7), view.getUint16(at + 5), orientation);
    }
    if (marker === 0xe1 && ascii(bytes, at + 4, 6) === "Exif\0\0") {
      orientation = exifOrientation(view, at + 10, Math.min(bytes.length, at + 2 + length));
    }
    at += 2 + length;
  }
  return null;
}

/** The orientation entry of the first image directory of a TIFF block starting at `tiff`. */
function exifOrientation(view: DataView, tiff: number, end: number): number {
  if (tiff + 8 > end) return 1;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 42) return 1;
  const dir = tiff + view.getUint32(tiff + 4, little);
  if (dir + 2 > end) return 1;
  const count = view.getUint16(dir, little);
  for (let i = 0; i < count; i++) {
    const entry = dir + 2 + i * 12;
    if (entry + 12 > end) return 1;
    // tag 0x0112, type SHORT, one value kept in the entry itself
    if (view.getUint16(entry, little) === 0x0112 && view.getUint16(entry + 2, little) === 3) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}
