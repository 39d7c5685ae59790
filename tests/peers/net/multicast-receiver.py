"""Far end of the multicast test, run in a copier namespace.

Joins GROUP on the interface of INTERFACE_ADDRESS, waits for one datagram on PORT and prints it as
one JSON line with its source and the TTL it arrived with (null after TIMEOUT seconds). Node's
dgram cannot read a datagram's TTL; recvmsg with IP_RECVTTL can, which is what shows that the
sender's hop limit took effect.

Usage: python3 multicast-receiver.py GROUP PORT INTERFACE_ADDRESS TIMEOUT
"""

import json
import socket
import struct
import sys

IP_RECVTTL = 12  # from <linux/in.h>; Python's socket module does not name it
IP_TTL = 2

group, port, interface_address, timeout = sys.argv[1], int(sys.argv[2]), sys.argv[3], float(sys.argv[4])
sock = socket.socket(socket.AF_INET, socket.SOCK_DGRAM)
sock.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEADDR, 1)
sock.bind(("", port))
membership = struct.pack("4s4s", socket.inet_aton(group), socket.inet_aton(interface_address))
sock.setsockopt(socket.IPPROTO_IP, socket.IP_ADD_MEMBERSHIP, membership)
sock.setsockopt(socket.IPPROTO_IP, IP_RECVTTL, 1)
sock.settimeout(timeout)
try:
    data, ancillary, _flags, source = sock.recvmsg(65535, socket.CMSG_SPACE(4))
except socket.timeout:
    print("null", flush=True)
    sys.exit(0)
ttl = next(
    (struct.unpack("i", value[:4])[0] for level, kind, value in ancillary if level == socket.IPPROTO_IP and kind == IP_TTL),
    None,
)
print(json.dumps({"text": data.decode("utf-8", "replace"), "address": source[0], "port": source[1], "ttl": ttl}), flush=True)
