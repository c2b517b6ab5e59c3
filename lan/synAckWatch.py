# Watches one link of a test LAN's phone for the answers to its connection attempts:
# for each SYN-ACK from PORT that arrives on IFACE it prints the sender's address and
# when the kernel received the frame (seconds since the epoch, to the nanosecond).
# Prints "ready" once it is listening; ends when its standard input closes.
#   python3 synAckWatch.py IFACE PORT
import select
import socket
import struct
import sys

ETH_P_IP = 0x0800
SO_TIMESTAMPNS = 35
SYN_ACK = 0x12


def main():
    iface, port = sys.argv[1], int(sys.argv[2])
    s = socket.socket(socket.AF_PACKET, socket.SOCK_RAW, socket.htons(ETH_P_IP))
    s.bind((iface, 0))
    s.setsockopt(socket.SOL_SOCKET, SO_TIMESTAMPNS, 1)
    print("ready", flush=True)
    while True:
        readable, _, _ = select.select([s, sys.stdin], [], [])
        if sys.stdin in readable and not sys.stdin.readline():
            return
        if s not in readable:
            continue
        frame, ancillary, _, address = s.recvmsg(128, socket.CMSG_SPACE(16))
        if address[2] == socket.PACKET_OUTGOING or len(frame) < 14 + 20:
            continue
        ip = frame[14:]
        if ip[0] >> 4 != 4 or ip[9] != socket.IPPROTO_TCP:
            continue
        tcp = ip[(ip[0] & 0x0F) * 4 :]
        if len(tcp) < 14:
            continue
        source_port = struct.unpack("!H", tcp[0:2])[0]
        if source_port != port or tcp[13] & 0x17 != SYN_ACK:
            continue
        stamp = None
        for level, kind, data in ancillary:
            if level == socket.SOL_SOCKET and kind == SO_TIMESTAMPNS:
                seconds, nanoseconds = struct.unpack("qq", data[:16])
                stamp = "%d.%09d" % (seconds, nanoseconds)
        if stamp is not None:
            print(socket.inet_ntoa(ip[12:16]), stamp, flush=True)


main()
