import type { ImageSourcePropType } from 'react-native';

export interface BackgroundTheme {
  id: string;
  /** Shown in the theme picker. */
  name: string;
  /** null for the plain palette. */
  image: ImageSourcePropType | null;
}

/** Background pictures a user can put behind every screen, in picker order. */
export const THEME_BACKGROUNDS: readonly BackgroundTheme[] = [
  { id: 'none', name: '默认', image: null },
  { id: 'bimo', name: '笔墨星空', image: require('../assets/backgrounds/bimo.png') },
  { id: 'haian', name: '海岸落日', image: require('../assets/backgrounds/haian.png') },
  { id: 'kafei', name: '咖啡时光', image: require('../assets/backgrounds/kafei.png') },
  { id: 'linjian', name: '林间晨光', image: require('../assets/backgrounds/linjian.png') },
  { id: 'xuesheng', name: '学生时代', image: require('../assets/backgrounds/xuesheng.png') },
];

/** Pixel size every background picture is drawn at; lets the layer crop from the top. */
export const BACKGROUND_PICTURE_SIZE = { width: 1080, height: 2340 } as const;

const DEFAULT_NAME = '默认';

function find(id: string | null | undefined): BackgroundTheme | undefined {
  return THEME_BACKGROUNDS.find((row) => row.id === id);
}

/** The picture for a background id; null for "none" and for ids this app does not know. */
export function getBackgroundImage(id: string | null | undefined): ImageSourcePropType | null {
  return find(id)?.image ?? null;
}

/** The display name for a background id; "默认" for ids this app does not know. */
export function getBackgroundName(id: string | null | undefined): string {
  return find(id)?.name ?? DEFAULT_NAME;
}
