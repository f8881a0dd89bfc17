/**
 * Props of a drawing that only decorates (a glyph beside a named control or a text): hidden from
 * assistive technologies on every place, so that it is neither read nor shown as an unnamed image.
 */
export const hiddenFromAssistiveTech = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
