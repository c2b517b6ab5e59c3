import { readdirSync, readlinkSync } from 'node:fs';

// What this process holds open right now, read from /proc (Linux only).
export function openDescriptors(): { fds: number; sockets: number } {
  const names = readdirSync('/proc/self/fd');
  let sockets = 0;
  for (const fd of names) {
    try {
      if (readlinkSync(`/proc/self/fd/${fd}`).startsWith('socket:')) sockets += 1;
    } catch {
      // closed while listing (the listing's own descriptor)
    }
  }
  return { fds: names.length, sockets };
}

export const openSockets = (): number => openDescriptors().sockets;
