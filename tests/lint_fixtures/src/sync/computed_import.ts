// A file that must be refused: a template literal is no string literal, so the layer rule never
// resolves it, and this sync module loads a page of the UI.
export const loadHome = () => import(`../ui/home/app`);
