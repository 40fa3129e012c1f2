// The loopback rule: which hosts name this machine's own loopback interface, so that nothing sent
// to them crosses a network. Plain http (and a password over plain SMTP) is allowed only there.

/** The eight 16-bit groups of an IPv6 address (a dotted IPv4 tail counts as two), or null. */
function ipv6Groups(text: string): number[] | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groupsOf = (part: string): number[] | null => {
    if (part === '') return [];
    const out: number[] = [];
    const pieces = part.split(':');
    for (let i = 0; i < pieces.length; i++) {
      const piece = pieces[i]!;
      if (i === pieces.length - 1 && piece.includes('.')) {
        const v4 = ipv4Octets(piece);
        if (!v4) return null;
        out.push((v4[0]! << 8) | v4[1]!, (v4[2]! << 8) | v4[3]!);
      } else if (/^[0-9a-f]{1,4}$/.test(piece)) {
        out.push(parseInt(piece, 16));
      } else {
        return null;
      }
    }
    return out;
  };
  const head = groupsOf(halves[0]!);
  const tail = halves.length === 2 ? groupsOf(halves[1]!) : [];
  if (!head || !tail) return null;
  if (halves.length === 1) return head.length === 8 ? head : null;
  const missing = 8 - head.length - tail.length;
  return missing < 1 ? null : [...head, ...new Array<number>(missing).fill(0), ...tail];
}

/** The four octets of a dotted IPv4 address written in decimal without leading zeros, or null. */
function ipv4Octets(text: string): number[] | null {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^(0|[1-9][0-9]{0,2})$/.test(p) && Number(p) <= 255)) return null;
  return parts.map(Number);
}

/**
 * Whether a host names the loopback interface: "localhost" (any case), an IPv4 address in
 * 127.0.0.0/8, the IPv6 loopback ::1 in any spelling, or an IPv4-mapped IPv6 address of
 * 127.0.0.0/8 (::ffff:127.0.0.1, or ::ffff:7f00:1 as an address parser writes it). Square
 * brackets around an IPv6 host (as URLs write it) are allowed; a name that merely begins like
 * one of these (127.0.0.1.example.com) is not loopback.
 */
export function isLoopbackHost(host: unknown): boolean {
  if (typeof host !== 'string') return false;
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost') return true;
  const v4 = ipv4Octets(h);
  if (v4) return v4[0] === 127;
  const g = ipv6Groups(h);
  if (!g) return false;
  if (g.slice(0, 7).every((n) => n === 0) && g[7] === 1) return true;
  return g.slice(0, 5).every((n) => n === 0) && g[5] === 0xffff && g[6]! >> 8 === 127;
}

/** Whether an address may be used: https anywhere, plain http only on a loopback host. */
export function isSecureOrLoopback(url: { readonly protocol: string; readonly hostname: string }): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
}
