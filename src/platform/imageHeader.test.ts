/*
 * Checks the size and orientation read from a JPEG's leading bytes, and the null given for other
 * input. Small builders assemble files byte by byte from segments, so each case holds just the
 * headers the reader walks through and no picture data.
 */
import { describe, expect, it } from "vitest";
import { readJpegHeader } from "./imageHeader";

const u16 = (n: number) => [n >> 8, n & 255];
const le16 = (n: number) => [n & 255, n >> 8];
const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];
const be32 = (n: number) => [...u16(n >>> 16), ...u16(n & 0xffff)];
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));
/**
 * The stored length counts its own two bytes but not the marker: a payload of 8 bytes is written
 * as 10.
 */
const segment = (marker: number, payload: number[]) => [0xff, marker, ...u16(payload.length + 2), ...payload];
/**
 * Height comes before width here. The reader takes nothing after the width.
 */
const frame = (marker: number, w: number, h: number) =>
  segment(marker, [8, ...u16(h), ...u16(w), 3, 1, 0x22, 0]);

/**
 * `little` sets the byte order inside the TIFF block only; the segment length around it stays
 * big-endian.
 */
function exif(orientation: number, little: boolean): number[] {
  const s16 = little ? le16 : u16;
  const s32 = little ? le32 : be32;
  // Each entry takes 12 bytes. A SHORT fills the first two of its four value bytes, so two zeros
  // pad it.
  const entries = [
    [...s16(0x010f), ...s16(2), ...s32(4), ...text("Tst\0")], // Make, before the orientation
    [...s16(0x0112), ...s16(3), ...s32(1), ...s16(orientation), 0, 0],
  ];
  // The directory offset of 8 counts from the byte-order mark, which puts the directory right
  // behind this header.
  const tiff = [
    ...text(little ? "II" : "MM"),
    ...s16(42),
    ...s32(8),
    ...s16(2),
    ...entries.flat(),
    ...s32(0),
  ];
  return segment(0xe1, [...text("Exif\0\0"), ...tiff]);
}

const jpeg = (...parts: number[][]) => [0xff, 0xd8, ...parts.flat()];
const jfif = segment(0xe0, [...text("JFIF\0"), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
describe("readJpegHeader", () => {
  // The cut case keeps 30 bytes: 2 of start marker, 18 of JFIF, then 10 of EXIF up to its name.
  // The orientation falls back to 1 and the next step lands past the end, so the result is null.
  it.each<[string, number[], ReturnType<typeof readJpegHeader>]>([
    ["baseline JPEG", jpeg(jfif, frame(0xc0, 4000, 3000)), { width: 4000, height: 3000, orientation: 1 }],
    [
      "progressive JPEG, big-endian EXIF",
      jpeg(exif(6, false), frame(0xc2, 4032, 3024)),
      { width: 4032, height: 3024, orientation: 6 },
    ],
    [
      "JPEG, little-endian EXIF after JFIF",
      jpeg(jfif, exif(8, true), frame(0xc0, 640, 480)),
      { width: 640, height: 480, orientation: 8 },
    ],
    [
      "an orientation out of range counts as upright",
      jpeg(exif(9, true), frame(0xc0, 10, 20)),
      { width: 10, height: 20, orientation: 1 },
    ],
    // Huffman tables (C4) look like a frame marker but carry no size; fill bytes may precede a marker.
    [
      "JPEG with tables and fill bytes first",
      jpeg(segment(0xc4, [0, 1, 2, 3, 4, 5, 6, 7]), [0xff], frame(0xc1, 300, 200)),
      { width: 300, height: 200, orientation: 1 },
    ],
    ["JPEG cut short before its frame header", jpeg(jfif, exif(6, false)).slice(0, 30), null],
    ["JPEG whose image data comes before a frame header", jpeg(jfif, segment(0xda, [0, 0])), null],
    // Other formats are measured after decoding: the engine may turn them by a tag of their own.
    [
      "PNG",
      [0x89, ...text("PNG\r\n\x1a\n"), ...be32(13), ...text("IHDR"), ...be32(1170), ...be32(2532)],
      null,
    ],
    ["plain text", text("그냥 글자예요 not an image at all"), null],
    ["nothing", [], null],
  ])("%s", (_, bytes, expected) => {
    expect(readJpegHeader(new Uint8Array(bytes))).toEqual(expected);
  });
});
