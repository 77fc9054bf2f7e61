/** Seeders a browser test calls (through the harness page) before it opens the app. */
export const seeders: Record<string, (arg: unknown) => Promise<unknown>> = {};
