import type { HandwritingPadProps } from './types';

type PadModule = { HandwritingPad: (props: HandwritingPadProps) => React.JSX.Element | null };

/** The pad's module as a chunk of its own, fetched on first use. */
export function loadHandwritingPad(): Promise<PadModule> {
  return import('./index');
}
