// Stylesheets hold colours, font sizes and radii to the theme's variables (client/src/styles/theme.css,
// the one file that writes values of its own). A page or component that needs a colour the theme lacks
// adds it to both sets of the theme and to the contrast table of client/src/styles/theme.test.ts.
const KEYWORDS = ['transparent', 'currentcolor', 'currentColor', 'inherit', 'initial', 'unset', 'none', '0'];

export default {
  plugins: ['stylelint-declaration-strict-value'],
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  ignoreFiles: ['client/src/styles/theme.css', '**/node_modules/**', '**/dist/**', 'client/dist/**'],
  rules: {
    // A colour written out anywhere, shorthands (`border`, `background`, `box-shadow`) included.
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': [['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch']],
    // Text in the brand colour is `--zentrel-main-text`: the fill colours do not read as text in the
    // dark set.
    'declaration-property-value-disallowed-list': [
      { color: ['/^var\\(--zentrel-main(-strong)?\\)$/'] },
      { message: 'text in the brand colour is var(--zentrel-main-text)' },
    ],
    // Colour, font size and radius properties take a theme variable (or a keyword that is no value).
    'scale-unlimited/declaration-strict-value': [
      ['/color$/', 'fill', 'stroke', 'font-size', '/radius$/'],
      { ignoreValues: KEYWORDS, ignoreFunctions: { '/color$/': false, fill: false, stroke: false, 'font-size': true, '/radius$/': true } },
    ],
  },
};
