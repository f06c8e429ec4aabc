import net from 'node:net';

const MAPPED_V4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** A client's address as one key: an IPv4 address written as IPv6 (`::ffff:a.b.c.d`) is the IPv4 one. */
export function plainAddress(address: string | undefined): string {
  if (!address) return '';
  const mapped = MAPPED_V4.exec(address);
  return mapped ? mapped[1] : address.toLowerCase();
}

/** This machine's own address: its proxies, health checks and tools connect from it. */
export const isThisMachine = (address: string | undefined) => {
  const plain = plainAddress(address);
  return plain === '127.0.0.1' || plain === '::1';
};

/** Whether an address is one of the given addresses or lies in one of the given CIDR ranges. */
export function addressMatcher(entries: readonly string[]): (address: string | undefined) => boolean {
  if (entries.length === 0) return () => false;
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address, prefix] = entry.split('/');
    const plain = plainAddress(address);
    const type = net.isIPv4(plain) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(plain, type);
    else list.addSubnet(plain, Number(prefix), type);
  }
  return (address) => {
    const plain = plainAddress(address);
    const family = net.isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
}
