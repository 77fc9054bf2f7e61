/*
 * Fixes how service addresses are cleaned and refused, and which source wins when several name
 * one. A loopback query goes before the build settings, and those go before the defaults.
 * Overrides set at run time lie over whatever the factory was created with. The last test follows
 * that order through the browser factory, the others call the address functions or the axios
 * factory directly.
 */
import { describe, expect, it } from 'vitest';
import { checkServiceUrl, DEFAULT_SERVICE_URLS, serviceUrlsFromQuery, serviceUrlsFromSettings, ServiceUrlError } from './service_urls';
import { createBrowserHttpFactory } from './http.browser';
import { createAxiosHttpFactory } from './axios_http_factory';

describe('service addresses', () => {
  it('default to the local stand-in server', () => {
    expect(DEFAULT_SERVICE_URLS).toEqual({
      rest: 'http://127.0.0.1:8787/rest',
      objectStore: 'http://127.0.0.1:8787/cos',
      notion: 'http://127.0.0.1:8787/notion',
      imageBase: 'http://127.0.0.1:8787/cos/korvana-1250000000',
    });
  });

  // The trailing slash, query and fragment go, but the path stays, so "/v1/?x=1#f" ends as "/v1"
  // and a request path can be appended to it.
  it.each([
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com/v1/?x=1#f', 'https://api.example.com/v1'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
  ])('%s is taken as %s', (input, expected) => {
    expect(checkServiceUrl(input)).toBe(expected);
  });

  // Besides other schemes and unparsable text, an https address is refused when it carries a user
  // name and password.
  it.each([['javascript:alert(1)'], ['file:///etc/passwd'], ['ftp://host/'], ['not a url'], ['https://user:pw@host/'], ['']])('%j is refused', (input) => {
    expect(() => checkServiceUrl(input)).toThrow(ServiceUrlError);
  });

  // "127.0.0.1.evil.example.com" only begins like a loopback address, so the host has to be
  // compared whole. The "[::1]:80" row loses its port because URL parsing drops the default port
  // of http. A refused query gives no addresses at all instead of throwing.
  it.each([
    ['?services=http://127.0.0.1:44123', 'http://127.0.0.1:44123/rest'],
    ['?services=http%3A%2F%2Flocalhost%3A5000%2F', 'http://localhost:5000/rest'],
    ['?x=1&services=http://[::1]:80', 'http://[::1]/rest'],
    ['?services=https://evil.example.com', null],
    ['?services=http://127.0.0.1.evil.example.com', null],
    ['?services=javascript:alert(1)', null],
    ['?services=', null],
    ['', null],
  ])('the query %j gives REST at %j', (search, rest) => {
    expect(serviceUrlsFromQuery(search)?.rest ?? null).toBe(rest);
  });

  // An empty setting counts as not set, and surrounding spaces are trimmed before the address is
  // checked.
  it.each([
    [{}, DEFAULT_SERVICE_URLS.notion],
    [{ VITE_NOTION_URL: '' }, DEFAULT_SERVICE_URLS.notion],
    [{ VITE_NOTION_URL: ' https://notion-proxy.example/notion/ ' }, 'https://notion-proxy.example/notion'],
  ])('the build settings %j give the Notion address %s, the others unchanged', (env, notion) => {
    expect(serviceUrlsFromSettings(env)).toEqual({ ...DEFAULT_SERVICE_URLS, notion });
  });

  it('refuses a Notion build setting that is not an http(s) address', () => {
    expect(() => serviceUrlsFromSettings({ VITE_NOTION_URL: 'javascript:alert(1)' })).toThrow(ServiceUrlError);
  });

  it('overrides lay over the defaults; a bad override changes nothing', () => {
    // Overrides live inside the factory, so a new one starts with none and this test leaves
    // nothing behind for others.
    const http = createAxiosHttpFactory(DEFAULT_SERVICE_URLS);
    http.setServiceUrlOverrides({ rest: 'https://rest.example.com/api/' });
    expect(http.serviceUrls()).toEqual({ ...DEFAULT_SERVICE_URLS, rest: 'https://rest.example.com/api' });
    // The whole set is checked before it is stored. The good REST address in this call is
    // therefore dropped along with the bad Notion one, and the earlier override stays in force.
    expect(() => http.setServiceUrlOverrides({ notion: 'file:///x', rest: 'https://other.example.com' })).toThrow(ServiceUrlError);
    expect(http.serviceUrls().rest).toBe('https://rest.example.com/api');
    // Each call replaces the previous overrides instead of merging with them, so an empty object
    // brings the defaults back.
    http.setServiceUrlOverrides({});
    expect(http.serviceUrls()).toEqual(DEFAULT_SERVICE_URLS);
  });

  it.each([
    ['no settings', {}, DEFAULT_SERVICE_URLS],
    ['empty settings', { VITE_SERVICE_BASE: '', VITE_REST_URL: ' ' }, DEFAULT_SERVICE_URLS],
    [
      'the stand-in on another port',
      { VITE_SERVICE_BASE: 'http://127.0.0.1:9123' },
      {
        rest: 'http://127.0.0.1:9123/rest',
        objectStore: 'http://127.0.0.1:9123/cos',
        notion: 'http://127.0.0.1:9123/notion',
        imageBase: 'http://127.0.0.1:9123/cos/korvana-1250000000',
      },
    ],
    [
      'one service elsewhere, the others below the base',
      { VITE_SERVICE_BASE: 'http://127.0.0.1:9123/', VITE_NOTION_URL: 'https://api.notion.example/v1/' },
      {
        rest: 'http://127.0.0.1:9123/rest',
        objectStore: 'http://127.0.0.1:9123/cos',
        notion: 'https://api.notion.example/v1',
        imageBase: 'http://127.0.0.1:9123/cos/korvana-1250000000',
      },
    ],
    [
      'every service named, no base',
      {
        VITE_REST_URL: 'https://rest.example.com',
        VITE_OBJECT_STORE_URL: 'https://cos.example.com',
        VITE_NOTION_URL: 'https://notion.example.com',
        VITE_IMAGE_BASE_URL: 'https://img.example.com/',
      },
      { rest: 'https://rest.example.com', objectStore: 'https://cos.example.com', notion: 'https://notion.example.com', imageBase: 'https://img.example.com' },
    ],
  ])('build settings: %s', (_, env, expected) => {
    expect(serviceUrlsFromSettings(env)).toEqual(expected);
  });

  // The second row has a valid base, so the error must name the one setting that is wrong and not
  // the base.
  it.each([
    [{ VITE_SERVICE_BASE: 'ftp://127.0.0.1:9123' }, 'VITE_SERVICE_BASE'],
    [{ VITE_SERVICE_BASE: 'http://127.0.0.1:9123', VITE_OBJECT_STORE_URL: 'not a url' }, 'VITE_OBJECT_STORE_URL'],
    [{ VITE_REST_URL: 'https://user:pw@rest.example.com' }, 'VITE_REST_URL'],
    [{ VITE_IMAGE_BASE_URL: 'javascript:alert(1)' }, 'VITE_IMAGE_BASE_URL'],
  ])('a bad build setting %j is refused, naming %s', (env, name) => {
    // Anchored at the start: the message has to open with the setting's name and a colon, which
    // tells whoever runs the build what to correct.
    expect(() => serviceUrlsFromSettings(env)).toThrow(new RegExp(`^${name}: `));
  });

  it("the browser's seam takes the build settings, and a loopback query over them", () => {
    const settings = { VITE_SERVICE_BASE: 'http://127.0.0.1:9123' };
    expect(createBrowserHttpFactory('', settings).serviceUrls().rest).toBe('http://127.0.0.1:9123/rest');
    expect(createBrowserHttpFactory('?services=http://127.0.0.1:44123', settings).serviceUrls().rest).toBe('http://127.0.0.1:44123/rest');
    // A query that is not loopback is ignored, so the build settings apply as if it were absent.
    expect(createBrowserHttpFactory('?services=https://evil.example.com', settings).serviceUrls().rest).toBe('http://127.0.0.1:9123/rest');
  });
});
