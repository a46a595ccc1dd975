/**
 * The motion tokens of styles/tokens.css, for the animations that scripts run: the Web
 * Animations API takes numbers and texts, not custom properties. Each entry is the token
 * whose name is `--md-sys-motion-` and the entry's name in kebab case (`durationShort` is
 * `--md-sys-motion-duration-short`); a test holds the two to the same values.
 */
export const motion = {
  /** Milliseconds. */
  durationMenuOpen: 120,
  durationShort: 150,
  durationScreenLeave: 200,
  durationMedium: 280,
  durationRippleFadeIn: 75,
  durationRippleGrow: 450,
  easingStandard: 'cubic-bezier(0.4, 0, 0.2, 1)',
  /** Overlays that open: the menu, a dialog. */
  easingDecelerate: 'cubic-bezier(0, 0, 0.2, 1)',
  easingScreenEnter: 'cubic-bezier(0.36, 0.66, 0.04, 1)',
  easingScreenLeave: 'cubic-bezier(0.47, 0, 0.745, 0.715)',
  easingRipple: 'cubic-bezier(0.2, 0, 0, 1)',
} as const;
