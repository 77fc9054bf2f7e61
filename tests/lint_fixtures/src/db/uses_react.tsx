// A data-layer component file that must be refused: the data layer may not import React, in .tsx
// files no less than in .ts files.
import { useState } from 'react';

export function Leak() {
  const [n] = useState(0);
  return <span>{n}</span>;
}
