import { isIP } from 'node:net';
import os from 'node:os';

/** One address of this machine on a network interface. */
export interface InterfaceAddress {
  readonly interfaceName: string;
  readonly address: string;
  readonly family: 'IPv4' | 'IPv6';
}

/**
 * The machine's own non-loopback addresses, IPv4 first. IPv6 link-local
 * addresses are left out: a browser cannot open them without a zone index.
 */
export function interfaceAddresses(
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): InterfaceAddress[] {
  const found: InterfaceAddress[] = [];
  for (const [interfaceName, infos] of Object.entries(interfaces)) {
    for (const info of infos ?? []) {
      if (info.internal) continue;
      if (info.family === 'IPv6' && /^fe[89ab]/i.test(info.address)) continue;
      found.push({ interfaceName, address: info.address, family: info.family });
    }
  }
  return found.sort((a, b) => (a.family === b.family ? 0 : a.family === 'IPv4' ? -1 : 1));
}

/** The URL origin of an address: IPv6 in brackets. */
export function originOf(scheme: 'http' | 'https', address: string, port: number): string {
  return `${scheme}://${isIP(address) === 6 ? `[${address}]` : address}:${port}`;
}

/** How long the interface list is reused before it is read again (addresses change when a network does). */
const ADDRESS_CACHE_MS = 5_000;

/**
 * The names under which LAN devices may reach the host: the machine's
 * addresses, its host name and `<hostname>.local`, and the names given with
 * `--host-name`. Any other Host header is refused: a page of a foreign site
 * whose DNS name was pointed at this machine (DNS rebinding) must not reach it.
 */
export class HostAllowList {
  private cached: { names: Set<string>; at: number } | undefined;

  constructor(
    private readonly port: number,
    private readonly scheme: 'http' | 'https',
    private readonly extraNames: readonly string[],
    private readonly now: () => number = Date.now,
    private readonly readInterfaces: () => InterfaceAddress[] = interfaceAddresses,
  ) {}

  /** Whether a request's Host header names this host. */
  accepts(hostHeader: string | undefined): boolean {
    const parsed = parseHostHeader(hostHeader);
    if (!parsed) return false;
    const defaultPort = this.scheme === 'https' ? 443 : 80;
    if ((parsed.port ?? defaultPort) !== this.port) return false;
    return this.names().has(parsed.hostname);
  }

  private names(): Set<string> {
    const now = this.now();
    if (this.cached && now - this.cached.at < ADDRESS_CACHE_MS) return this.cached.names;
    const hostname = os.hostname().toLowerCase();
    const names = new Set<string>([hostname, `${hostname}.local`, ...this.extraNames.map(normalName)]);
    for (const { address } of this.readInterfaces()) names.add(address.toLowerCase());
    this.cached = { names, at: now };
    return names;
  }
}

/** A Host header split into a lower-case host name (IPv6 without brackets, no trailing dot) and its port. */
export function parseHostHeader(header: string | undefined): { hostname: string; port?: number } | undefined {
  if (!header) return undefined;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(header.trim());
  if (!match) return undefined;
  const [, rawName = '', rawPort] = match;
  const hostname = normalName(rawName.startsWith('[') ? rawName.slice(1, -1) : rawName);
  if (hostname === '') return undefined;
  return rawPort === undefined ? { hostname } : { hostname, port: Number(rawPort) };
}

function normalName(name: string): string {
  return name.trim().toLowerCase().replace(/\.$/, '');
}
