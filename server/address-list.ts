/*
 * Turns a setting's text into checked address entries, and such entries into a yes-or-no test for
 * a peer's address. Both go through `blockOf`: the parser hands it one entry at a time so that its
 * error can quote the bad one, the matcher the whole list.
 */
import { BlockList, isIP } from 'node:net';

const RANGE = /^([^/]+)\/(\d{1,3})$/;

/** A comma-separated list of addresses and CIDR ranges; throws naming the setting. */
export function parseAddressList(name: string, value: string): string[] {
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    if (!blockOf([entry])) {
      throw new Error(`${name} must list IP addresses or ranges such as 10.0.0.0/8, separated by commas; "${entry}" is neither`);
    }
  }
  return entries;
}

function blockOf(entries: readonly string[]): BlockList | undefined {
  const list = new BlockList();
  for (const entry of entries) {
    const range = RANGE.exec(entry);
    const address = range ? range[1] : entry;
    const family = isIP(address);
    if (!family) return undefined;
    const type = family === 4 ? 'ipv4' : 'ipv6';
    if (!range) {
      list.addAddress(address, type);
      continue;
    }
    const prefix = Number(range[2]);
    // The pattern allows up to three digits, so the limit depends on the family: /33 is refused
    // after an IPv4 address but accepted after an IPv6 one.
    if (prefix > (family === 4 ? 32 : 128)) return undefined;
    list.addSubnet(address, prefix, type);
  }
  return list;
}

/** Whether a peer's address is on the list; an IPv4 address seen through IPv6 counts as itself. */
export function addressMatcher(entries: readonly string[]): (address: string | undefined) => boolean {
  const list = blockOf(entries);
  // An empty list, or one with a single bad entry, matches nobody.
  if (!list || entries.length === 0) return () => false;
  return (address) => {
    if (!address) return false;
    const plain = address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  };
}

export const LOOPBACK = ['127.0.0.0/8', '::1'];
