/**
 * What "this machine" means wherever a host is judged: the settings (plain http only here), a
 * release build's check (no stand-in host in a store bundle), the stand-in's CORS answers and
 * the browser scenarios' watch for requests that leave the machine. No import, no side effect,
 * so that Node's tools can load it as they are.
 */

/** The eight 16-bit groups of a canonical IPv6 address (as `URL` writes it), or undefined. */
function ipv6Groups(address: string): number[] | undefined {
  const halves = address.split('::');
  if (halves.length > 2) return undefined;
  const part = (text: string) => (text === '' ? [] : text.split(':').map((g) => parseInt(g, 16)));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const missing = 8 - head.length - tail.length;
  if (missing < 0 || (halves.length === 1 && missing !== 0)) return undefined;
  const groups = [...head, ...new Array<number>(missing).fill(0), ...tail];
  return groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : undefined;
}

const isLoopbackIpv4 = (octets: number[]) =>
  octets[0] === 127 || octets.every((octet) => octet === 0);

/**
 * Whether a host name means this machine, in any spelling: `localhost` and every name under
 * it (with or without the final dot), the whole of 127.0.0.0/8 however the numbers are written,
 * the unspecified `0.0.0.0` and `[::]`, `[::1]`, and IPv4 loopback mapped into IPv6
 * (`[::ffff:127.0.0.1]`). `URL` is left to canonicalise the numbers, as it does for a request.
 */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  let hostname: string;
  try {
    hostname = new URL(`http://${bare.includes(':') ? `[${bare}]` : bare}/`).hostname;
  } catch {
    return false;
  }
  const name = hostname.replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const ipv4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(name);
  if (ipv4) return isLoopbackIpv4(ipv4.slice(1).map(Number));
  const groups = hostname.startsWith('[') ? ipv6Groups(hostname.slice(1, -1)) : undefined;
  if (!groups) return false;
  const [g, h] = groups.slice(6);
  const prefix = groups.slice(0, 6).join(':');
  if (prefix === '0:0:0:0:0:0') return g === 0 && h <= 1;
  // An IPv4 address mapped into IPv6, ::ffff:a.b.c.d, is the IPv4 address itself.
  return prefix === '0:0:0:0:0:65535' && isLoopbackIpv4([g >> 8, g & 0xff, h >> 8, h & 0xff]);
}
