/**
 * URI reference resolution (RFC 3986, section 5.2), written out because React Native's URL class does
 * not resolve relative references. Characters a URI may not hold (blanks, letters beyond ASCII) are
 * percent-encoded as UTF-8; a broken percent escape, a bad scheme or a bad port makes the reference
 * unreadable.
 */

interface Parts {
  scheme: string | undefined;
  authority: string | undefined;
  path: string;
  query: string | undefined;
  fragment: string | undefined;
}

// Appendix B of the RFC.
const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /:(\d*)$/;
// Everything a URI may hold as it stands: unreserved, reserved and the percent sign.
const ALLOWED = /[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/;

function encodeDisallowed(text: string): string {
  let out = '';
  for (const ch of text) out += ALLOWED.test(ch) ? ch : encodeURIComponent(ch);
  return out;
}

function parse(text: string): Parts | null {
  const encoded = encodeDisallowed(text);
  if (/%(?![0-9A-Fa-f]{2})/.test(encoded)) return null;
  const match = REFERENCE.exec(encoded);
  if (match === null) return null;
  const [, scheme, authority, path, query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  // a relative path whose first segment holds a colon would read as a scheme
  if (scheme === undefined && authority === undefined && /^[^/]*:/.test(path)) return null;
  if (authority !== undefined) {
    const hostAndPort = authority.replace(/^[^@]*@/, '');
    // an IPv6 literal holds colons of its own
    const afterHost = hostAndPort.startsWith('[') ? hostAndPort.slice(hostAndPort.indexOf(']') + 1) : hostAndPort;
    if (afterHost.includes(':') && !PORT.test(afterHost)) return null;
    if ((afterHost.match(/:/g) ?? []).length > 1) return null;
  }
  return { scheme, authority, path, query, fragment };
}

/** Removes "." and ".." segments from a path (RFC 3986, 5.2.4). */
export function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const end = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = end === -1 ? input : input.slice(0, end);
      output.push(segment);
      input = input.slice(segment.length);
    }
  }
  return output.join('');
}

function merge(base: Parts, path: string): string {
  if (base.authority !== undefined && base.path === '') return `/${path}`;
  return base.path.slice(0, base.path.lastIndexOf('/') + 1) + path;
}

function recompose({ scheme, authority, path, query, fragment }: Parts): string {
  return (
    (scheme !== undefined ? `${scheme}:` : '') +
    (authority !== undefined ? `//${authority}` : '') +
    path +
    (query !== undefined ? `?${query}` : '') +
    (fragment !== undefined ? `#${fragment}` : '')
  );
}

/** The text form of a reference resolved against an absolute base address; null when it cannot be read. */
export function resolveReference(baseText: string, referenceText: string): string | null {
  const base = parse(baseText);
  const ref = parse(referenceText);
  if (base === null || base.scheme === undefined || ref === null) return null;
  let target: Parts;
  if (ref.scheme !== undefined) {
    target = { ...ref, scheme: ref.scheme.toLowerCase(), path: removeDotSegments(ref.path) };
  } else if (ref.authority !== undefined) {
    target = { ...ref, scheme: base.scheme, path: removeDotSegments(ref.path) };
  } else if (ref.path === '') {
    target = { ...base, query: ref.query ?? base.query, fragment: ref.fragment };
  } else {
    const path = ref.path.startsWith('/') ? ref.path : merge(base, ref.path);
    target = { ...base, path: removeDotSegments(path), query: ref.query, fragment: ref.fragment };
  }
  return recompose(target);
}
