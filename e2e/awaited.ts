// Pages not yet mended, with what each still breaks. The accessibility, layout and keyboard checks
// hold every other page to zero faults, and these pages to every rule not named beside them; a page
// leaves its list once it is mended (delete its line, run the checks).

/** axe-core rule ids a page still breaks, in any of its four looks (signed in or out, light or dark). */
export const AXE_AWAITED: Record<string, string[]> = {};

/** Layout faults a page still shows at 320×568 or with text at 130 %: text over text, text cut without an ellipsis. */
export const GEOMETRY_AWAITED: Record<string, Array<'overlap' | 'clipped'>> = {};
