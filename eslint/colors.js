// Colours come from one theme: the CSS variables of src/ui/kit/theme.css and, for code that needs a
// colour as a value (inline styles, canvas, chart options), `Colors` and the palette tables of
// src/ui/kit/colors.ts. A colour written anywhere else drifts from the theme the first time the
// theme changes, so the UI code may not spell one out.
//
// The same patterns serve the style-sheet check (`cssColorLiterals`), which the unit tests run over
// src/**/*.css: a style sheet may name a colour only as a variable of the theme.

// "#abc", "#abcd", "#aabbcc", "#aabbccdd" standing on their own (not "page#top" or "#abcde"), and
// the colour functions. Named colours ("white") are not caught; `transparent`, `currentColor` and
// `inherit` are not colours of the theme and stay allowed.
const HEX = /(?<![\w&#-])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;
const FUNCTION = /(?<![\w-])(?:rgba?|hsla?)\(/gi;

/** The colour literals in a piece of text, each with its offset. */
export function colorLiterals(text) {
  const hits = [];
  for (const re of [HEX, FUNCTION]) {
    re.lastIndex = 0;
    for (const m of text.matchAll(re)) hits.push({ index: m.index, text: m[0] });
  }
  return hits.sort((a, b) => a.index - b.index);
}

/**
 * Colour literals of a style sheet, as { line, text }. Comments do not count. With `theme`, the
 * sheet is the theme itself: a literal is allowed as the value of a custom property (`--k-name:
 * #fff;`) and nowhere else, so even the theme's own rules go through its variables.
 */
export function cssColorLiterals(css, { theme = false } = {}) {
  // Blank the comments but keep their line breaks, so that line numbers stay true.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '));
  const hits = [];
  for (const hit of colorLiterals(text)) {
    if (theme && inCustomPropertyValue(text, hit.index)) continue;
    hits.push({ line: text.slice(0, hit.index).split('\n').length, text: hit.text });
  }
  return hits;
}

// Whether the offset lies in the value of a declaration whose property is a custom property.
function inCustomPropertyValue(text, index) {
  const start = Math.max(text.lastIndexOf(';', index), text.lastIndexOf('{', index), text.lastIndexOf('}', index)) + 1;
  return /^\s*--[\w-]+\s*:/.test(text.slice(start, index));
}

const noColorLiteral = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuse colour literals outside the theme (Colors, the palette tables, theme.css).' },
    schema: [],
    messages: {
      literal: "Colour literal '{{text}}': take it from the theme (Colors or a palette table in ui/kit/colors.ts, or a --k- variable of theme.css).",
    },
  },
  create(context) {
    function check(node, text) {
      for (const hit of colorLiterals(text)) context.report({ node, messageId: 'literal', data: { text: hit.text } });
    }
    return {
      Literal(node) {
        if (typeof node.value !== 'string') return;
        // Module names are paths, not colours.
        const parent = node.parent;
        if (
          parent &&
          (parent.type === 'ImportDeclaration' ||
            parent.type === 'ExportNamedDeclaration' ||
            parent.type === 'ExportAllDeclaration' ||
            parent.type === 'ImportExpression')
        )
          return;
        check(node, node.value);
      },
      TemplateElement(node) {
        check(node, node.value.cooked ?? node.value.raw);
      },
      JSXText(node) {
        check(node, node.value);
      },
    };
  },
};

export const colorsPlugin = { rules: { 'no-color-literal': noColorLiteral } };
