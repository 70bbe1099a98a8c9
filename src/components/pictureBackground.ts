/** Fills and outlines used instead of the palette while a background picture is shown. */
export const PICTURE_LOOK = {
  fill: 'rgba(255,255,255,0.5)',
  outline: 'rgba(255,255,255,0.6)',
  // Solid, as white type on a see-through blue over a pale photo read at under 2:1: the
  // chosen period, the floating buttons and the detail's edit button stay legible.
  primaryFill: '#2F6DB5',
} as const;

export { hasBackgroundPicture } from '../theme/palette';
