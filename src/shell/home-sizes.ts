// Sizes of the home screen, worked out from the window alone (whole CSS pixels).

export const BANNER_MAX = 400;
export const TILE_MIN_H = 70;
export const ICON_MIN = 25;
export const ICON_MAX = 70;
/** Below this window width the narrow icon rule, banner picture and 12 px labels apply. */
export const NARROW_BELOW = 400;

export interface HomeSizes {
  /** banner height */
  d: number;
  /** tile height */
  b: number;
  /** tile width */
  a: number;
  /** icon side */
  e: number;
  /** space above the icon inside the tile box */
  iconTop: number;
}

export function homeSizes(sizeW: number, sizeH: number): HomeSizes {
  const d = Math.min(Math.trunc(sizeH / 3), BANNER_MAX);
  const b = Math.max(Math.trunc((sizeH - d - 95) / 2), TILE_MIN_H);
  const a = Math.trunc((sizeW - 24) / 3);
  const raw = sizeW < NARROW_BELOW ? Math.min(b - 60, a - 50) : Math.min(b - 90, a - 70);
  const e = Math.min(Math.max(raw, ICON_MIN), ICON_MAX);
  const iconTop = Math.trunc((b - e - 30) / 2);
  return { d, b, a, e, iconTop };
}

export function bannerPicture(sizeW: number): string {
  return sizeW < NARROW_BELOW ? 'img/h-400.jpg' : 'img/h.jpg';
}
