// The app's colours are the stylesheet's variables (styles.css: `--red` and Vant's theme
// variables). Styles write `var(--red)`; code that draws on a canvas, which cannot resolve a
// variable, reads the variable's value when it draws.

/** The value of one of the stylesheet's colour variables ("--red"), as the page has it now. */
export function themeColour(variable: `--${string}`): string {
  return getComputedStyle(document.documentElement).getPropertyValue(variable).trim()
}
