import { Platform } from 'react-native';

/**
 * "Selected" for a chosen button, as each reader hears it: Android reads the toolkit's
 * selected state; the browser drops that state, and ARIA allows no `aria-selected` on a
 * button, so there it is `aria-current`.
 */
export function selectedState(selected: boolean): object {
  return Platform.OS === 'web'
    ? { 'aria-current': selected ? 'true' : undefined, accessibilityState: { selected } }
    : { accessibilityState: { selected } };
}

/**
 * A button that turns something on and off, with its state: Android's toggle button reads
 * "on"/"off" from the checked state; the browser's is a button with `aria-pressed`.
 */
export function toggleState(on: boolean): object {
  return Platform.OS === 'web'
    ? { accessibilityRole: 'button', 'aria-pressed': on }
    : { accessibilityRole: 'togglebutton', accessibilityState: { checked: on } };
}
