// The text before the address's last ".": "192.168.1.23" -> "192.168.1".
export function cutPrefix(address: string): string {
  const dot = address.lastIndexOf('.');
  if (dot < 0) throw new Error(`Cannot cut a subnet prefix from "${address}": it holds no "."`);
  return address.slice(0, dot);
}

const OCTET = /^(0|[1-9][0-9]{0,2})$/;

// Three decimal octets 0-255 without leading zeros. Anything else would make the
// probes name hosts that are not on the subnet (or names for a resolver to look up).
export function isSweepPrefix(prefix: unknown): prefix is string {
  if (typeof prefix !== 'string') return false;
  const parts = prefix.split('.');
  return parts.length === 3 && parts.every((part) => OCTET.test(part) && Number(part) <= 255);
}

export function assertSweepPrefix(prefix: string): void {
  if (!isSweepPrefix(prefix)) {
    throw new Error(
      `Not a subnet prefix: "${prefix}" (expected three decimal octets 0-255, e.g. 192.168.1)`,
    );
  }
}

// "192.168.1" + 7 -> "192.168.1.7"
export function hostAddress(prefix: string, host: number): string {
  return `${prefix}.${host}`;
}
