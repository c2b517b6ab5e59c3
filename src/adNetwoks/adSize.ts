import type { AdBoxSize, AdViewFormat } from '../platform/adService';

export const MREC_SIZE: AdBoxSize = { width: 300, height: 250 };
export const BANNER_SIZE: AdBoxSize = { width: 320, height: 50 };
export const TABLET_BANNER_SIZE: AdBoxSize = { width: 728, height: 90 };

// Window width and height in physical pixels.
export function isTablet(pixelRatio: number, width: number, height: number): boolean {
  const longer = Math.max(width, height);
  if (pixelRatio < 2) return longer >= 1000;
  if (pixelRatio === 2) return longer >= 1920;
  return false;
}

export function adBoxSize(
  format: AdViewFormat,
  pixelRatio: number,
  width: number,
  height: number,
): AdBoxSize {
  if (format === 'mrec') return MREC_SIZE;
  return isTablet(pixelRatio, width, height) ? TABLET_BANNER_SIZE : BANNER_SIZE;
}
