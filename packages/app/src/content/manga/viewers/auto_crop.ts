/** A rectangle of an image in pixels: columns `left` up to (not including) `right`, rows `top` up to `bottom`. */
export interface ContentRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface RgbaPixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

const sampledRowStep = 10;
const contentBelow = 230;

function columnHasContent({ data, width, height }: RgbaPixels, x: number): boolean {
  for (let y = 0; y < height; y += sampledRowStep) {
    const i = (y * width + x) * 4;
    if (((data[i] ?? 255) + (data[i + 1] ?? 255) + (data[i + 2] ?? 255)) / 3 < contentBelow) return true;
  }
  return false;
}

/**
 * The part of a page between its white side margins. Only every tenth row is looked at, which is plenty for a
 * drawing and keeps a large page cheap; top and bottom are never cropped.
 */
export function calculateContentRect(pixels: RgbaPixels): ContentRect {
  const { width, height } = pixels;
  let left = 0;
  for (let x = 0; x < width; x++) {
    if (columnHasContent(pixels, x)) {
      left = x;
      break;
    }
  }
  let right = width;
  for (let x = width - 1; x >= 0; x--) {
    if (columnHasContent(pixels, x)) {
      right = x + 1;
      break;
    }
  }
  return { left, top: 0, right, bottom: height };
}

export interface BoxRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The largest rectangle of the source's aspect that fits the box, centred in it. */
export function applyBoxFit(
  source: { width: number; height: number },
  box: { width: number; height: number },
): BoxRect {
  if (source.width <= 0 || source.height <= 0) return { x: 0, y: 0, width: 0, height: 0 };
  const scale = Math.min(box.width / source.width, box.height / source.height);
  const width = source.width * scale;
  const height = source.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}
