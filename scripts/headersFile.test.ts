import { describe, expect, test } from 'vitest';
import { CONTENT_SECURITY_POLICY_HEADER } from '../config/contentSecurityPolicy.ts';
import { headersFile } from '../config/hosting.ts';

/** The file's rules as the hosts read them: a path, then its indented headers. */
function rules(text: string): Map<string, Map<string, string>> {
  const parsed = new Map<string, Map<string, string>>();
  let current: Map<string, string> | undefined;
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    if (!line.startsWith(' ')) {
      current = new Map();
      parsed.set(line, current);
      continue;
    }
    const [name, ...value] = line.trim().split(': ');
    current!.set(name, value.join(': '));
  }
  return parsed;
}

describe('the _headers file', () => {
  const files = [
    'index.html',
    'sw.js',
    'assets/dict.txt',
    'assets/main-AbCd12_-.js',
    'assets/lato-400-Zx9y8W7v.woff2',
    'app-icons/icon-192.png',
    '_headers',
  ];
  const parsed = rules(headersFile(files));

  test('sends the policy and nosniff with everything', () => {
    expect(Object.fromEntries(parsed.get('/*')!)).toEqual({
      'Content-Security-Policy': CONTENT_SECURITY_POLICY_HEADER,
      'X-Content-Type-Options': 'nosniff',
    });
  });

  test.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/dict.txt', 'no-cache'],
    ['/app-icons/icon-192.png', 'no-cache'],
    ['/assets/main-AbCd12_-.js', 'public, max-age=31536000, immutable'],
    ['/assets/lato-400-Zx9y8W7v.woff2', 'public, max-age=31536000, immutable'],
  ])('caches %s as %s', (path, cacheControl) => {
    expect(parsed.get(path)?.get('Cache-Control')).toBe(cacheControl);
  });

  test('sets each header by one rule only, so no host has two values to join', () => {
    const owners = new Map<string, string[]>();
    for (const [path, headers] of parsed)
      for (const name of headers.keys()) owners.set(name, [...(owners.get(name) ?? []), path]);
    expect(owners.get('Content-Security-Policy')).toEqual(['/*']);
    expect(owners.get('X-Content-Type-Options')).toEqual(['/*']);
    // Every other rule names one path exactly, and sets nothing but its caching.
    for (const [path, headers] of parsed) {
      if (path === '/*') continue;
      expect(path).not.toContain('*');
      expect([...headers.keys()]).toEqual(['Cache-Control']);
    }
    expect(parsed.has('/_headers')).toBe(false);
  });
});
