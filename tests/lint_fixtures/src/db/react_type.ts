// A data-layer file that must be refused: an import type names React without an import declaration.
export type Header = import('react').FC<{ title: string }>;
