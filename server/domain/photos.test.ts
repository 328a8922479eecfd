/*
 * Builds JPEGs in memory with sharp and holds `jpegHeader` to the size and orientation sharp
 * reports, then feeds it cut and damaged files.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { jpegHeader, PhotoError } from "./photos";

async function jpeg(width: number, height: number, orientation?: number, progressive = false) {
  const made = sharp({ create: { width, height, channels: 3, background: { r: 90, g: 140, b: 200 } } }).jpeg({
    progressive,
  });
  return (orientation ? made.withMetadata({ orientation }) : made).toBuffer();
}

describe("the JPEG header read without the image library", () => {
  it.each([
    [640, 480, undefined, false],
    [300, 200, 6, false],
    [123, 77, 3, true],
    [1024, 768, 8, true],
    [17, 9, 2, false],
  ])("%i×%i, orientation %s, progressive %s: the same as the library reads", async (w, h, o, progressive) => {
    const file = await jpeg(w, h, o, progressive);
    const lib = await sharp(file).metadata();
    // Width and height are compared as stored, not as shown: 300×200 with orientation 6 stays
    // 300×200. sharp leaves orientation undefined without a tag, where `jpegHeader` gives 1.
    expect(jpegHeader(file)).toEqual({
      width: lib.width,
      height: lib.height,
      orientation: lib.orientation ?? 1,
    });
  });

  it("refuses markers that run past the file, and a file without a frame", async () => {
    const file = await jpeg(64, 48);
    expect(() => jpegHeader(file.subarray(0, 30))).toThrow(PhotoError);
    // Four bytes are too few for the marker loop to run even once, so the throw after it answers.
    expect(() => jpegHeader(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))).toThrow(PhotoError);
  });

  it("reads a damaged EXIF block as upright rather than failing", async () => {
    const file = await jpeg(64, 48, 6);
    const at = file.indexOf("Exif\0\0", 0, "latin1");
    const broken = Buffer.from(file);
    // Overwrites the TIFF byte-order mark just after the six-byte Exif signature; neither II nor
    // MM remains, so the stored 6 reads as 1.
    broken.write("XX", at + 6, "latin1");
    expect(jpegHeader(broken)).toEqual({ width: 64, height: 48, orientation: 1 });
  });
});
