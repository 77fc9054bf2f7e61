// The tables of layers.js, for the tests that read them (the rule itself runs as plain JavaScript).
export declare const CORE: Readonly<Record<string, number>>;
export declare const UI: Readonly<Record<string, number>>;
export declare const UI_BASE: number;
export declare const UI_KIT: number;
export declare const UI_FEATURE: number;
export declare const UI_ROUTES: number;
export declare const ENTRY: number;
export declare const FEATURE_IMPORTS: Readonly<Record<string, readonly string[]>>;
export declare function featureCycle(table: Readonly<Record<string, readonly string[]>>): string[] | null;
export declare const layersPlugin: unknown;
