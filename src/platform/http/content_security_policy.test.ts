/*
 * Builds policies from service addresses and checks the resulting text one directive at a time.
 * One policy comes from loopback addresses, where any loopback port is added, and the others from
 * remote addresses, where no loopback source may appear. The object store gets its own cases
 * because its address decides whether a wildcard host is allowed.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';
import { serviceUrlsFromBase } from './service_urls';

function directive(policy: string, name: string): string[] {
  // The space after the name stops a directive whose name merely begins the same from matching. A
  // missing directive yields an empty list, so the comparison fails with a readable difference.
  const found = policy.split('; ').find((d) => d.startsWith(`${name} `));
  return found ? found.split(' ').slice(1) : [];
}

describe('contentSecurityPolicy', () => {
  it('the stand-in build: scripts and workers from the app only, connections to loopback services', () => {
    const policy = contentSecurityPolicy(serviceUrlsFromBase('http://127.0.0.1:8787'));
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'worker-src')).toEqual(["'self'"]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'connect-src')).toEqual(expect.arrayContaining(["'self'", 'http://127.0.0.1:8787', 'http://127.0.0.1:*']));
  });

  it('a build for the real services connects to them alone, buckets below an object-store domain included', () => {
    const policy = contentSecurityPolicy({
      rest: 'https://rest.example.com',
      objectStore: 'https://myqcloud.example.com',
      notion: 'https://notion-proxy.example.org/base',
      imageBase: 'https://img.example.net/bucket',
    });
    // Compared whole, so one extra source fails the test. Only origins remain: "/base" and
    // "/bucket" are dropped, and the wildcard comes from the object-store address having no path.
    expect(directive(policy, 'connect-src').sort()).toEqual(
      [
        "'self'",
        'blob:',
        'data:',
        'https://rest.example.com',
        'https://myqcloud.example.com',
        'https://*.myqcloud.example.com',
        'https://notion-proxy.example.org',
        'https://img.example.net',
      ].sort(),
    );
    expect(policy).not.toContain('127.0.0.1');
    expect(directive(policy, 'img-src')).toEqual(expect.arrayContaining(['https://img.example.net']));
  });

  it('an object-store address with a path is taken as path-style: no wildcard host', () => {
    const policy = contentSecurityPolicy({ ...serviceUrlsFromBase('https://a.example.com'), objectStore: 'https://a.example.com/cos' });
    expect(policy).not.toContain('*.a.example.com');
  });
});
