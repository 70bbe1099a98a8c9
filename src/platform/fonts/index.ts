import { fontsImpl } from './impl';
import type { FontChoice } from './types';

export type { FontChoice, FontsImpl } from './types';

export const SYSTEM_FONT: FontChoice = Object.freeze({
  family: 'system',
  name: '系统默认',
  description: '使用设备系统字体',
});

let cached: FontChoice[] | null = null;

/** The system font first, then every further face the device has; looked up once. */
export function availableFonts(): FontChoice[] {
  cached ??= [SYSTEM_FONT, ...fontsImpl.installedFaces()];
  return cached;
}

/** Forgets the looked-up list (tests that change the fake's faces). */
export function resetAvailableFonts(): void {
  cached = null;
}
