import * as os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/** Every address of this machine's interfaces, IPv4 first, as URLs write them (IPv6 in brackets). */
export function machineAddresses(interfaces: Interfaces = os.networkInterfaces()): string[] {
  return addressesOf(interfaces, () => true);
}

/**
 * The addresses other machines can reach this one at: the interfaces' own, without loopback, and
 * without IPv6 link-local ones, which a URL cannot use without naming the interface.
 */
export function networkAddresses(interfaces: Interfaces = os.networkInterfaces()): string[] {
  return addressesOf(interfaces, (info) => !info.internal && !info.address.toLowerCase().startsWith('fe80:'));
}

function addressesOf(interfaces: Interfaces, keep: (info: os.NetworkInterfaceInfo) => boolean): string[] {
  const infos = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter(keep);
  const v4 = infos.filter((info) => info.family === 'IPv4').map((info) => info.address);
  const v6 = infos.filter((info) => info.family === 'IPv6').map((info) => `[${info.address}]`);
  return [...new Set([...v4, ...v6])];
}
