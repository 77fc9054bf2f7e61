/*
 * Mounts a provider scope under StrictMode, whose development double mount disposes the first
 * container, and follows the containers a child receives on each draw until unmount.
 */
import { cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../common/provider_container';
import { ProviderScope, useProviderContainer } from './provider_scope';

afterEach(cleanup);

describe('ProviderScope', () => {
  it('settles on one live container under the development double mount, and disposes it when it goes', () => {
    const seen: ProviderContainer[] = [];
    function Reader() {
      seen.push(useProviderContainer());
      return null;
    }
    // React reports endless state updates through `console.error`, so a scope that kept replacing
    // its container would show up here as well as in the set's size.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = render(
      <StrictMode>
        <ProviderScope>
          <Reader />
        </ProviderScope>
      </StrictMode>,
    );
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
    const last = seen[seen.length - 1]!;
    expect(last.isDisposed).toBe(false);
    // A replaced container is made once, not again and again.
    expect(new Set(seen).size).toBeLessThanOrEqual(2);
    unmount();
    expect(last.isDisposed).toBe(true);
  });
});
