/**
 * Address patterns in the form the shell's hooks use: "<scheme>://<host[:port]>/<path>*", where "*"
 * matches any run of characters. Everything else matches literally.
 */
export function patternToRegExp(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

export function matchesAny(url: string, patterns: readonly RegExp[]): boolean {
  return patterns.some((re) => re.test(url));
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (LOOPBACK_HOSTS.has(host) || host.endsWith('.localhost')) return true;
  return /^127(\.\d{1,3}){3}$/.test(host);
}

/** Whether a credential may travel to this address: only over TLS, or to this machine. */
export function isSafeCredentialDestination(url: string): boolean {
  try {
    const u = new URL(url);
    if (u.protocol === 'https:' || u.protocol === 'wss:') return true;
    return isLoopbackHost(u.hostname);
  } catch {
    return false;
  }
}
