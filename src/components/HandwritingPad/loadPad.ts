import type { HandwritingPadProps } from './types';

type PadModule = { HandwritingPad: (props: HandwritingPadProps) => React.JSX.Element | null };

/** The pad's module; on the phone it is part of the one bundle, so it is simply required. */
export function loadHandwritingPad(): Promise<PadModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./index') as PadModule);
}
