// The venue's own address, as its pages and records name it. A request's Host header is
// written by the client: an address built from it would put a stranger's server into the
// host page's script and the launcher's records. So the address is the configured one
// (PUBLIC_URL); without it, the Host a client used only where it names this machine on the
// listening port (a demo venue reached as localhost or on a local network), else the
// listening address.
import { networkInterfaces } from 'node:os';

export interface AddressSettings {
  /** PUBLIC_URL: an absolute http(s) address ending in "/", or null */
  public_url: string | null;
  /** the listening address, e.g. "http://127.0.0.1:8080/" */
  listening_url: string;
  /** host names that are this machine (lowercase, IPv6 in brackets) */
  own_hosts: ReadonlySet<string>;
  /** the listening port, as a URL writes it ("" for 80) */
  port: string;
}

/** The PUBLIC_URL setting, or null (a value that is no venue address is named and ignored). */
export function public_url_setting(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  try {
    const u = new URL(value);
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.username === '' && u.password === '' && u.search === '' && u.hash === '' && u.pathname.endsWith('/')) return u.href;
  } catch { /* named below */ }
  console.error(`PUBLIC_URL: "${value}" is not an http(s) address ending in "/" and is ignored`);
  return null;
}

const WILDCARD = new Set(['0.0.0.0', '::', '']);

/** Names of this machine a client may use: loopback, the listening host and, for a wildcard, every interface. */
export function own_host_names(listen_host: string): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  const bracket = (h: string) => (h.includes(':') ? `[${h}]` : h).toLowerCase();
  if (!WILDCARD.has(listen_host)) names.add(bracket(listen_host));
  else for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) names.add(bracket(i.address));
  return names;
}

/** The listening address a reply names without a setting; a wildcard is named by the loopback address. */
export function listening_url(listen_host: string, port: number): string {
  const host = WILDCARD.has(listen_host) ? '127.0.0.1' : listen_host.includes(':') ? `[${listen_host}]` : listen_host;
  return `http://${host}:${port}/`;
}

/** The base URL for a request that came with this Host header. */
export function base_url_for(host_header: string | undefined, s: AddressSettings): string {
  if (s.public_url) return s.public_url;
  if (!host_header) return s.listening_url;
  let u: URL;
  try {
    u = new URL(`http://${host_header}/`);
  } catch {
    return s.listening_url;
  }
  if (u.host !== host_header.toLowerCase() || u.port !== s.port || !s.own_hosts.has(u.hostname)) return s.listening_url;
  return `http://${u.host}/`;
}
