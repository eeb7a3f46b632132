/** Windows narrower than this many logical pixels get the compact layouts. */
export const mobileWidthLimit = 450;

export function isMobile(windowWidth: number): boolean {
  return windowWidth < mobileWidthLimit;
}
