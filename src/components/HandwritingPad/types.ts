import type { ThemeColors } from '../../theme';

export interface HandwritingPadProps {
  /** The dialog is shown; every opening starts with an empty board. */
  visible: boolean;
  colors: ThemeColors;
  onClose: () => void;
  /** The board as PNG Base64, without any "data:" prefix. The owner closes the pad itself. */
  onDone: (base64: string) => void;
}

/** A point relative to the board's top-left corner, each coordinate to one decimal. */
export interface Point {
  x: number;
  y: number;
}

export type Stroke = Point[];
