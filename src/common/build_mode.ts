/**
 * True in a production build. Vite replaces `import.meta.env` at build time; under plain Node
 * (scripts run with tsx) it is absent, which counts as a development build.
 */
export function isReleaseBuild(): boolean {
  return import.meta.env?.PROD === true;
}
