import type { FontChoice, FontsImpl } from './types';

/** Faces worth offering, each under the names it is installed as on common systems. */
const CANDIDATES: (Omit<FontChoice, 'family'> & { families: string[] })[] = [
  {
    name: '思源宋体',
    description: '衬线宋体，适合长文阅读',
    families: ['Noto Serif CJK SC', 'Source Han Serif SC', 'Songti SC', 'SimSun'],
  },
  {
    name: '楷体',
    description: '手写楷书的味道',
    families: ['AR PL UKai CN', 'KaiTi', 'STKaiti', 'Kaiti SC'],
  },
  {
    name: '圆体',
    description: '圆润柔和',
    families: ['Yuanti SC', 'YouYuan'],
  },
];

// Latin and Chinese together: CJK glyphs are one em wide in nearly every face, Latin ones
// tell the faces apart.
const PROBE = 'mmmmmmmmmwwwwwlli 砚舟日记永';
const BASES = ['monospace', 'serif', 'sans-serif'];

function measurer(): ((font: string) => number) | null {
  if (typeof document === 'undefined') return null;
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return null;
  return (font) => {
    context.font = font;
    return context.measureText(PROBE).width;
  };
}

/** True when the browser draws the family itself rather than falling back. */
function isInstalled(measure: (font: string) => number, family: string): boolean {
  return BASES.some((base) => measure(`48px "${family}", ${base}`) !== measure(`48px ${base}`));
}

export const fontsImpl: FontsImpl = {
  installedFaces() {
    const measure = measurer();
    if (!measure) return [];
    const found: FontChoice[] = [];
    for (const { families, name, description } of CANDIDATES) {
      const family = families.find((candidate) => isInstalled(measure, candidate));
      if (family) found.push({ family, name, description });
    }
    return found;
  },
};
