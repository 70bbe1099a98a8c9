import { useEffect } from 'react';

let sheet: CSSStyleSheet | null = null;

// Added through the CSS object model, which the web build's content security policy allows
// (style text in the page it does not).
function rules(color: string): string[] {
  return [
    // Mouse and touch focus shows nothing; keyboard focus a ring in the theme's colour.
    ':focus:not(:focus-visible) { outline: none; }',
    `:focus-visible { outline: 2px solid ${color}; outline-offset: 2px; }`,
    `input:focus-visible, textarea:focus-visible { outline: 2px solid ${color}; outline-offset: -2px; }`,
    // The writing area is the page itself: a ring round all of it says nothing.
    '.qe-content:focus-visible { outline: none; }',
    // A field drawn as a rounded box with a mark and buttons in it rings the whole box, not
    // the bare text inside, where the ring would cut the glyphs.
    `[data-focus-box]:focus-within { outline: 2px solid ${color}; outline-offset: 1px; }`,
    '[data-focus-box] input:focus-visible { outline: none; }',
  ];
}

/** Draws keyboard focus in the given colour instead of the browser's black ring. */
export function useFocusRingColor(color: string): void {
  useEffect(() => {
    if (typeof document === 'undefined') return;
    if (!sheet) {
      const element = document.createElement('style');
      element.dataset.focusRing = '';
      document.head.appendChild(element);
      sheet = element.sheet;
    }
    if (!sheet) return;
    while (sheet.cssRules.length > 0) sheet.deleteRule(0);
    for (const rule of rules(color)) sheet.insertRule(rule, sheet.cssRules.length);
  }, [color]);
}
