/** Fills and outlines used instead of the palette while a background picture is shown. */
export const PICTURE_LOOK = {
  fill: 'rgba(255,255,255,0.5)',
  outline: 'rgba(255,255,255,0.6)',
  primaryFill: 'rgba(74,144,217,0.5)',
} as const;

export { hasBackgroundPicture } from '../theme/palette';
