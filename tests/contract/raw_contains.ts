/** Whether the text shows anywhere in stored data: in texts and keys, or as UTF-8 in any bytes. */
export function rawContains(raw: unknown, text: string): boolean {
  // Encoded once up front; strings are compared as text, while binary values are searched for
  // these UTF-8 bytes.
  const needle = new TextEncoder().encode(text);
  // Objects already visited count as no match, so cyclic data ends the walk.
  const seen = new Set<unknown>();
  const visit = (v: unknown): boolean => {
    if (typeof v === 'string') return v.includes(text);
    if (v === null || typeof v !== 'object' || seen.has(v)) return false;
    seen.add(v);
    // Offset and length keep the search inside the view, not its whole buffer.
    if (ArrayBuffer.isView(v)) return containsBytes(new Uint8Array(v.buffer, v.byteOffset, v.byteLength), needle);
    if (v instanceof ArrayBuffer) return containsBytes(new Uint8Array(v), needle);
    if (Array.isArray(v)) return v.some(visit);
    return Object.entries(v).some(([k, x]) => k.includes(text) || visit(x));
  };
  return visit(raw);
}

function containsBytes(hay: Uint8Array, needle: Uint8Array): boolean {
  // `continue outer` moves on at the first mismatch.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}
