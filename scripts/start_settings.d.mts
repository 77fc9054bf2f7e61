/**
 * Describes startSettings to TypeScript callers; ports are strings, ready to pass as command-line
 * arguments.
 */
export interface StartSettings {
  serverPort: string;
  appPort: string;
  devCode: string;
  dataDir: string;
  serverEnv: Record<string, string | undefined>;
  appEnv: Record<string, string | undefined>;
}
export function startSettings(env: Record<string, string | undefined>, root: string): StartSettings;
