import { configure } from '@testing-library/react';

// Waits for something to appear (a lazily loaded sheet, a card's first load) give up after this
// long. The library's one second held alone but not under a full parallel run on a busy machine;
// a wait that succeeds ends as soon as its condition holds, so only a failing one takes longer.
configure({ asyncUtilTimeout: 15_000 });
