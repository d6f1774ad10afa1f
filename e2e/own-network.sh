#!/bin/sh
# Runs a command in a network namespace of its own where only loopback is up, so that WebRTC between two
# pages finds loopback candidates alone and nothing can reach past this machine. As root a plain network
# namespace will do; otherwise one inside a user namespace.
set -eu
if [ "$(id -u)" -eq 0 ]; then flags=-n; else flags=-rn; fi
exec unshare $flags sh -c '
  if command -v ip >/dev/null 2>&1; then ip link set lo up
  else
    # Without iproute2: SIOCSIFFLAGS with IFF_UP | IFF_LOOPBACK | IFF_RUNNING on "lo".
    perl -MSocket -e "socket(my \$s, AF_INET, SOCK_DGRAM, 0) or die \$!;
      my \$ifr = pack(q(a16 s), q(lo), 0x49); ioctl(\$s, 0x8914, \$ifr) or die qq(lo: \$!\n)"
  fi
  exec "$@"' sh "$@"
