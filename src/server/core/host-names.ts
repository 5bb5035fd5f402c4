// Host names as the server's checks read them.

/** Whether a listening address or host name stays on this machine. */
export function isLoopbackHost(host: string): boolean {
  const bare = stripBrackets(host.toLowerCase());
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

/** An IPv6 address without the brackets it wears in a URL or a Host header. */
export function stripBrackets(host: string): string {
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}
