import { isMobile } from "@miravel/core";

export interface CardSize {
  readonly width: number;
  readonly height: number;
}

/** Two cards side by side on a phone, 200 wide elsewhere; always 1.3 times as high as wide. */
export function calcSize(windowWidth: number): CardSize {
  const width = isMobile(windowWidth) ? (windowWidth - 24) / 2 : 200;
  return { width, height: width * 1.3 };
}
