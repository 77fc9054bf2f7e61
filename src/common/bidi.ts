// Text direction controls in names that come from outside (a shared template, a Notion page, a
// file): an override such as U+202E turns "gnp.exe" on screen into "exe.png", and an embedding
// left open reorders the words after the name. Names are shown without these controls and in an
// isolate of their own (see `UserText`); what is stored keeps them, so nothing typed is changed.

/** Embeddings and overrides (LRE, RLE, PDF, LRO, RLO) and isolates (LRI, RLI, FSI, PDI). */
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text as it is shown: without direction controls, so it reads in the order it is stored. */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/** Whether the text holds a direction control. */
export function hasDirectionControls(text: string): boolean {
  DIRECTION_CONTROLS.lastIndex = 0;
  return /[\u202A-\u202E\u2066-\u2069]/.test(text);
}
