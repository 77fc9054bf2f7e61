// A data-layer file that must be refused: a dynamic import reaches React as well as a static one.
export async function reactVersion(): Promise<string> {
  const react = await import('react');
  return react.version;
}
