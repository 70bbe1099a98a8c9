export { HandwritingPad } from './HandwritingPad';
export type { HandwritingPadProps, Point, Stroke } from './types';
