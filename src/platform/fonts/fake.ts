import type { FontChoice, FontsImpl } from './types';

let faces: FontChoice[] = [];

export const fontsImpl: FontsImpl = {
  installedFaces: () => faces.map((face) => ({ ...face })),
};

/** Sets the faces the fake device has besides its system font. */
export function setInstalledFaces(next: FontChoice[]): void {
  faces = next;
}
