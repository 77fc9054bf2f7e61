import type { ReactNode } from 'react';
import { colorToCss, readableOn } from '../../common/color_ext';
import { MaterialColors, MaterialGrey } from '../../common/material_colors';
import { FormulaColors } from '../../formula/rich_text_builder';
import { Expression } from '../../formula/lib/expression';
import { generateRichTextBuilder, type TextPiece } from '../../formula/rich_text_builder';

/** The background of the help sheet's boxes. */
export const INTRO_BOX_COLOR = MaterialGrey[100];
export const FIELD_COLOR = 0xffffffff;

/**
 * The shades the token hues are drawn in on the app's light backgrounds. The bright shades fall
 * far short of the contrast body text needs (cyan on white is under 2:1), and darkening each hue
 * only as far as it must makes teal strings and cyan numbers look alike; these keep the hues
 * apart by lightness too.
 */
const DISPLAY_SHADES: ReadonlyMap<number, number> = new Map([
  /** teal 800 */
  [FormulaColors.string, 0xff00695c],
  [FormulaColors.number, MaterialColors.cyan[800]],
  /** deep orange 900 */
  [FormulaColors.variable, 0xffbf360c],
  /** deep purple A400 */
  [FormulaColors.operator, 0xff651fff],
  [FormulaColors.paren, MaterialColors.orange[900]],
]);

const cssCache = new Map<string, string>();

/** The colour a token colour is drawn in on `background`: its display shade, darkened further if it must be. */
export function displayColor(color: number, background: number): number {
  return readableOn(DISPLAY_SHADES.get(color) ?? color, background);
}

/** `displayColor` as CSS, worked out once per colour and background (it is asked for every piece). */
export function displayCss(color: number, background: number): string {
  const key = `${color}/${background}`;
  let css = cssCache.get(key);
  if (css === undefined) {
    css = colorToCss(displayColor(color, background));
    cssCache.set(key, css);
  }
  return css;
}

function samePiece(a: TextPiece | undefined, b: TextPiece | undefined): boolean {
  return a !== undefined && b !== undefined && a.text === b.text && a.color === b.color;
}

function pieceNode(document: Document, piece: TextPiece, background: number): HTMLSpanElement {
  const span = document.createElement('span');
  span.textContent = piece.text;
  if (piece.color !== null) span.style.color = displayCss(piece.color, background);
  return span;
}

/**
 * Brings the children of `holder` (one span per piece of `previous`) to the pieces of `next`,
 * touching only the run that differs: an edit changes a few tokens, and a long formula has a
 * thousand of them, which React would compare and the browser lay out again on every keystroke.
 */
export function patchTextPieces(holder: HTMLElement, previous: readonly TextPiece[], next: readonly TextPiece[], background: number): void {
  if (holder.childNodes.length !== previous.length) {
    // Not the children this function left (first use): start over.
    holder.replaceChildren(...next.map((piece) => pieceNode(holder.ownerDocument, piece, background)));
    return;
  }
  let head = 0;
  const shorter = Math.min(previous.length, next.length);
  while (head < shorter && samePiece(previous[head], next[head])) head++;
  let tail = 0;
  while (tail < shorter - head && samePiece(previous[previous.length - 1 - tail], next[next.length - 1 - tail])) tail++;
  const stop = holder.childNodes[previous.length - tail] ?? null;
  for (let i = previous.length - tail - 1; i >= head; i--) holder.childNodes[i]?.remove();
  const fragment = holder.ownerDocument.createDocumentFragment();
  for (let i = head; i < next.length - tail; i++) fragment.append(pieceNode(holder.ownerDocument, next[i] as TextPiece, background));
  holder.insertBefore(fragment, stop);
}

/** The pieces as spans; uncoloured pieces take the colour of whatever holds them. */
export function renderTextPieces(pieces: readonly TextPiece[], background: number): ReactNode[] {
  return pieces.map((piece, i) =>
    piece.color === null ? (
      <span key={i}>{piece.text}</span>
    ) : (
      <span key={i} style={{ color: displayCss(piece.color, background) }}>
        {piece.text}
      </span>
    ),
  );
}

/** Coloured formula text for display (the help sheet's example, the formula rows and tiles). */
export const FormulaTextSpan = {
  /** Black 16-pixel text with the formula's tokens coloured, readable on `background` (ARGB). */
  generateTextSpan(expression: Expression | string, background: number = FIELD_COLOR): ReactNode {
    const e = typeof expression === 'string' ? new Expression(expression) : expression;
    return <span style={{ color: 'var(--k-text)', fontSize: 16 }}>{renderTextPieces(generateRichTextBuilder(e).build(), background)}</span>;
  },
};

const HIGHLIGHT_PREFIX = 'k-formula-';
let highlightStyle: HTMLStyleElement | null = null;
/** The text node the highlights colour now. */
let highlightOwner: Text | null = null;

/** The name of the highlight of one token colour; it carries the colour (ARGB hex) it stands for. */
export function highlightName(color: number): string {
  return HIGHLIGHT_PREFIX + (color >>> 0).toString(16);
}

/** Whether this browser draws custom highlights (the coloured layer then needs no spans). */
export function canHighlight(document: Document): boolean {
  const css = document.defaultView?.CSS as (typeof CSS & { highlights?: HighlightRegistry }) | undefined;
  return css?.highlights !== undefined && typeof (document.defaultView as unknown as { Highlight?: unknown }).Highlight === 'function';
}

function ensureHighlightStyle(document: Document, background: number): void {
  if (highlightStyle?.isConnected) return;
  highlightStyle = document.createElement('style');
  highlightStyle.dataset['kFormulaHighlights'] = '';
  highlightStyle.textContent = Object.values(FormulaColors)
    .map((color) => `::highlight(${highlightName(color)}) { color: ${displayCss(color, background)}; }`)
    .join('\n');
  document.head.append(highlightStyle);
}

/**
 * Colours one text node by custom highlights, one per token colour: the text is laid out as a single
 * run, and a new colouring only repaints. (A span per token makes the browser lay out a long formula's
 * thousand inline boxes again on every keystroke.) Only one field is coloured this way at a time; the
 * last one drawn owns the highlights until `clearHighlights`.
 */
export function highlightTextPieces(node: Text, pieces: readonly TextPiece[], background: number): void {
  const document = node.ownerDocument;
  const view = document.defaultView as unknown as { Highlight: typeof Highlight; StaticRange: typeof StaticRange; CSS: { highlights: HighlightRegistry } };
  ensureHighlightStyle(document, background);
  highlightOwner = node;
  const text = pieces.map((p) => p.text).join('');
  if (node.data !== text) node.data = text;
  // Static ranges: a live range is kept up to date by the document on every change of the text,
  // and the ones of earlier keystrokes would pile up until collected.
  const ranges = new Map<number, StaticRange[]>();
  let at = 0;
  for (const piece of pieces) {
    if (piece.color !== null) {
      const range = new view.StaticRange({ startContainer: node, startOffset: at, endContainer: node, endOffset: at + piece.text.length });
      let list = ranges.get(piece.color);
      if (list === undefined) ranges.set(piece.color, (list = []));
      list.push(range);
    }
    at += piece.text.length;
  }
  for (const color of Object.values(FormulaColors)) {
    const list = ranges.get(color);
    if (list === undefined) view.CSS.highlights.delete(highlightName(color));
    else view.CSS.highlights.set(highlightName(color), new view.Highlight(...list));
  }
}

/** Removes the highlights of `node`'s colouring; those of a field drawn since stay. */
export function clearHighlights(node: Text): void {
  if (highlightOwner !== node) return;
  highlightOwner = null;
  const css = (node.ownerDocument.defaultView as unknown as { CSS?: { highlights?: HighlightRegistry } } | null)?.CSS;
  for (const color of Object.values(FormulaColors)) css?.highlights?.delete(highlightName(color));
}
