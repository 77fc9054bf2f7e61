// A data-layer file that must be refused: the data layer may not import React.
import { useState } from 'react';

export const leak = useState;
