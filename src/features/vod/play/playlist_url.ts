/*
 * Decides whether a playlist address is a local file, a path on the API host or a finished network
 * address, and rewrites it accordingly. The text is split by pattern into its parts first, and the
 * authority is split again into user info, host and port. Text that can't be split is handed back
 * trimmed but otherwise unchanged, so callers get a string and not an error for a malformed
 * address.
 */
import { VideoPlayerService } from '@/core/services/video_player_service';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '::1']);

export function isLoopbackHost(host: string): boolean {
  return loopbackHosts.has(host.toLowerCase());
}

/** The parts of a URI reference (RFC 3986, appendix B); absent parts are undefined. */
interface UriParts {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
}

interface Authority {
  userInfo?: string;
  host: string;
  port?: string;
}

/**
 * A part that is absent stays undefined while one that is present but empty is an empty string:
 * `/x` has no query, `/x?` has the query ''. The rewriting below relies on that difference.
 */
const referencePattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function parseReference(text: string): UriParts | null {
  const m = referencePattern.exec(text);
  if (!m) return null;
  const [, scheme, authority, path, query, fragment] = m;
  if (scheme !== undefined && !schemePattern.test(scheme)) return null;
  return { scheme: scheme?.toLowerCase(), authority, path, query, fragment };
}

function parseAuthority(authority: string): Authority | null {
  // The last @ ends the user info, so an earlier @ stays part of it.
  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : undefined;
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  // A bracketed host is matched whole, so the colons of `[::1]:9` aren't taken for the port
  // separator. A bare `::1` or a port with letters doesn't match and gives null.
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(hostPort);
  if (!m) return null;
  const host = m[1].startsWith('[') ? m[1].slice(1, -1) : m[1];
  return { userInfo, host: host.toLowerCase(), port: m[2] === '' ? undefined : m[2] };
}

function hostText(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Brings a play detail's playlist address into one of two forms: an absolute
 * network address, or a plain local path (a cached copy).
 */
export async function normalizePlaylistUrlWithBase(address: string, base: string): Promise<string> {
  const t = address.trim();
  if (t === '') return t;
  const ref = parseReference(t);
  if (!ref) return t;
  const authority = ref.authority === undefined ? null : parseAuthority(ref.authority);
  if (ref.authority !== undefined && !authority) return t;

  if (ref.scheme === 'file') {
    if (
      (authority === null || authority.host === '') &&
      ref.query === undefined &&
      ref.fragment === undefined
    ) {
      try {
        // Malformed escapes such as `%zz` make decoding throw; the address is then kept as it
        // came.
        return decodeURIComponent(ref.path);
      } catch {
        return t;
      }
    }
    return t;
  }

  const baseRef = parseReference(base.trim());
  const baseHasScheme = baseRef?.scheme !== undefined;
  if (ref.scheme === undefined) {
    // The disk is asked before the base is applied, since a cached file and a server path both
    // start with a slash.
    if (authority === null && t.startsWith('/') && (await VideoPlayerService.isFile(t))) return t;
    if (baseHasScheme) {
      try {
        return new URL(t, base.trim()).toString();
      } catch {
        return t;
      }
    }
    return t;
  }

  if (authority && isLoopbackHost(authority.host) && baseRef && baseHasScheme) {
    const baseAuthority =
      baseRef.authority === undefined ? null : parseAuthority(baseRef.authority);
    if (baseAuthority && !isLoopbackHost(baseAuthority.host)) {
      const dropEmpty = authority.port !== undefined && baseAuthority.port === undefined;
      const keep = (part: string | undefined) => part !== undefined && !(dropEmpty && part === '');
      const userInfo = keep(authority.userInfo) ? `${authority.userInfo}@` : '';
      const port = baseAuthority.port !== undefined ? `:${baseAuthority.port}` : '';
      const query = keep(ref.query) ? `?${ref.query}` : '';
      const fragment = keep(ref.fragment) ? `#${ref.fragment}` : '';
      return `${baseRef.scheme}://${userInfo}${hostText(baseAuthority.host)}${port}${ref.path}${query}${fragment}`;
    }
  }
  return t;
}

/** The host of an address; empty for a local path or text that is not one. */
export function hostOfAddress(address: string | null | undefined): string {
  if (!address) return '';
  const ref = parseReference(address.trim());
  if (!ref || ref.scheme === undefined || ref.authority === undefined) return '';
  return parseAuthority(ref.authority)?.host ?? '';
}
