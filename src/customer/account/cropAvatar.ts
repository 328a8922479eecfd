// The profile picture: the largest centred square of the chosen image, drawn at 256 × 256, as JPEG.

export const avatarSide = 256;
const jpegQuality = 0.82;

/** The square taken from a w × h picture: side, left and top edge (half pixels allowed). */
export function avatarCrop(w: number, h: number): { side: number; left: number; top: number } {
  const side = Math.min(w, h);
  return { side, left: (w - side) / 2, top: (h - side) / 2 };
}

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === "function") {
    try {
      const bitmap = await createImageBitmap(file);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // some engines decode only through an image element
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const img = await new Promise<HTMLImageElement>((resolve, reject) => {
      const el = new Image();
      el.onload = () => resolve(el);
      el.onerror = () => reject(new Error("decode"));
      el.src = url;
    });
    if (!img.naturalWidth || !img.naturalHeight) throw new Error("decode");
    return {
      source: img,
      width: img.naturalWidth,
      height: img.naturalHeight,
      release: () => URL.revokeObjectURL(url),
    };
  } catch (err) {
    URL.revokeObjectURL(url);
    throw err;
  }
}

/** Fails when the file cannot be read or decoded, or when no drawing surface can be had. */
export async function cropAvatar(file: Blob): Promise<string> {
  const decoded = await decode(file);
  try {
    const { side, left, top } = avatarCrop(decoded.width, decoded.height);
    const canvas = document.createElement("canvas");
    canvas.width = avatarSide;
    canvas.height = avatarSide;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("canvas");
    // JPEG has no transparency: see-through parts become white rather than black.
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, avatarSide, avatarSide);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(decoded.source, left, top, side, side, 0, 0, avatarSide, avatarSide);
    const url = canvas.toDataURL("image/jpeg", jpegQuality);
    if (!url.startsWith("data:image/jpeg")) throw new Error("canvas");
    return url;
  } finally {
    decoded.release();
  }
}
