// A sync file that must be refused: the global fetch bypasses the HTTP seam and its stand-ins.
export async function download(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  return response.arrayBuffer();
}
