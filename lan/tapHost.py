# A host on the test bridge that is slow to accept: for each new connection attempt
# to port 80 on its addresses it sends the SYN-ACK only after a fixed delay. Runs
# inside the bridge namespace on a TAP device of its own; the phone is given MAC as
# these addresses' link address beforehand, so no ARP is answered here.
#   python3 tapHost.py TAPNAME MAC ADDRESS=DELAY_MS [ADDRESS=DELAY_MS ...]
import fcntl
import heapq
import os
import select
import struct
import sys
import time

TUNSETIFF = 0x400454CA
IFF_TAP = 0x0002
IFF_NO_PI = 0x1000


def checksum(data):
    if len(data) % 2:
        data += b"\0"
    total = sum(struct.unpack("!%dH" % (len(data) // 2), data))
    while total >> 16:
        total = (total & 0xFFFF) + (total >> 16)
    return (~total) & 0xFFFF


def syn_ack(frame, ip_start, mac):
    ip = frame[ip_start:]
    ihl = (ip[0] & 0x0F) * 4
    src, dst = ip[12:16], ip[16:20]
    tcp = ip[ihl:]
    sport, dport, seq = struct.unpack("!HHI", tcp[:8])
    options = b"\x02\x04\x05\xb4"
    header = struct.pack("!HHIIBBHHH", dport, sport, 0x1000, (seq + 1) & 0xFFFFFFFF, 6 << 4, 0x12, 64240, 0, 0)
    segment = header + options
    pseudo = dst + src + struct.pack("!BBH", 0, 6, len(segment))
    segment = segment[:16] + struct.pack("!H", checksum(pseudo + segment)) + segment[18:]
    iphdr = struct.pack("!BBHHHBBH4s4s", 0x45, 0, 20 + len(segment), 0, 0x4000, 64, 6, 0, dst, src)
    iphdr = iphdr[:10] + struct.pack("!H", checksum(iphdr)) + iphdr[12:]
    return frame[6:12] + mac + b"\x08\x00" + iphdr + segment


def main():
    name = sys.argv[1]
    mac = bytes.fromhex(sys.argv[2].replace(":", ""))
    delays = {}
    for arg in sys.argv[3:]:
        address, ms = arg.split("=")
        delays[bytes(int(p) for p in address.split("."))] = int(ms) / 1000.0
    # The delays are the point of this host: keep a loaded machine from adding to
    # them where the scheduler allows it (root may, others keep normal priority).
    try:
        os.sched_setscheduler(0, os.SCHED_FIFO, os.sched_param(1))
    except (AttributeError, OSError):
        pass
    fd = os.open("/dev/net/tun", os.O_RDWR)
    fcntl.ioctl(fd, TUNSETIFF, struct.pack("16sH", name.encode(), IFF_TAP | IFF_NO_PI))
    sys.stdout.write("ready\n")
    sys.stdout.flush()
    due = []
    seen = set()
    while True:
        timeout = None if not due else max(0.0, due[0][0] - time.monotonic())
        readable, _, _ = select.select([fd], [], [], timeout)
        now = time.monotonic()
        while due and due[0][0] <= now:
            os.write(fd, heapq.heappop(due)[2])
        if not readable:
            continue
        frame = os.read(fd, 65535)
        if len(frame) < 42:
            continue
        if frame[12:14] == b"\x08\x00" and frame[23] == 6 and frame[30:34] in delays:
            ihl = (frame[14] & 0x0F) * 4
            tcp = frame[14 + ihl:]
            if len(tcp) < 14:
                continue
            dport = struct.unpack("!H", tcp[2:4])[0]
            flags = tcp[13]
            if dport == 80 and flags & 0x02 and not flags & 0x10:
                key = (frame[26:30], tcp[0:2], tcp[4:8])
                if key in seen:
                    continue  # a retransmitted SYN: the first one is answered
                seen.add(key)
                heapq.heappush(due, (now + delays[frame[30:34]], len(seen), syn_ack(frame, 14, mac)))


if __name__ == "__main__":
    main()
