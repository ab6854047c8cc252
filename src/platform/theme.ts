// The app's colours for code that cannot read the stylesheet's variables (a chart on a canvas,
// the tab bar's settings). Styles use `var(--red)` and Vant's theme variables (styles.css).

/** The brand red the screens fix: selected tabs, primary actions, the chart's first series. */
export const BRAND_RED = '#FB3438'
