package android.system;

// Linux's values of the fields the SDK declares (none it lacks: it has no EHOSTDOWN,
// for one). The SDK fills these fields at run time, so they are no compile-time
// constants there either: each goes through value().
public final class OsConstants {
  private OsConstants() {}

  private static int value(int linux) {
    return linux;
  }

  public static final int AF_INET = value(2);
  public static final int AF_INET6 = value(10);
  public static final int SOCK_STREAM = value(1);
  public static final int IPPROTO_TCP = value(6);
  public static final int O_NONBLOCK = value(04000);
  public static final int POLLIN = value(0x1);
  public static final int POLLOUT = value(0x4);
  public static final int POLLERR = value(0x8);
  public static final int POLLHUP = value(0x10);
  public static final int SHUT_RDWR = value(2);

  public static final int EPERM = value(1);
  public static final int EINTR = value(4);
  public static final int EBADF = value(9);
  public static final int EAGAIN = value(11);
  public static final int ENOMEM = value(12);
  public static final int EACCES = value(13);
  public static final int EINVAL = value(22);
  public static final int ENFILE = value(23);
  public static final int EMFILE = value(24);
  public static final int EPIPE = value(32);
  public static final int ENOTSOCK = value(88);
  public static final int EAFNOSUPPORT = value(97);
  public static final int EADDRINUSE = value(98);
  public static final int EADDRNOTAVAIL = value(99);
  public static final int ENETDOWN = value(100);
  public static final int ENETUNREACH = value(101);
  public static final int ENETRESET = value(102);
  public static final int ECONNABORTED = value(103);
  public static final int ECONNRESET = value(104);
  public static final int ENOBUFS = value(105);
  public static final int EISCONN = value(106);
  public static final int ENOTCONN = value(107);
  public static final int ETIMEDOUT = value(110);
  public static final int ECONNREFUSED = value(111);
  public static final int EHOSTUNREACH = value(113);
  public static final int EALREADY = value(114);
  public static final int EINPROGRESS = value(115);

  private static final String[][] NAMES = {
    {"1", "EPERM"}, {"4", "EINTR"}, {"9", "EBADF"}, {"11", "EAGAIN"}, {"12", "ENOMEM"},
    {"13", "EACCES"}, {"22", "EINVAL"}, {"23", "ENFILE"}, {"24", "EMFILE"}, {"32", "EPIPE"},
    {"88", "ENOTSOCK"}, {"97", "EAFNOSUPPORT"}, {"98", "EADDRINUSE"}, {"99", "EADDRNOTAVAIL"},
    {"100", "ENETDOWN"}, {"101", "ENETUNREACH"}, {"102", "ENETRESET"}, {"103", "ECONNABORTED"},
    {"104", "ECONNRESET"}, {"105", "ENOBUFS"}, {"106", "EISCONN"}, {"107", "ENOTCONN"},
    {"110", "ETIMEDOUT"}, {"111", "ECONNREFUSED"}, {"113", "EHOSTUNREACH"},
    {"114", "EALREADY"}, {"115", "EINPROGRESS"},
  };

  // The constant's name, or null for a value it does not know.
  public static String errnoName(int errno) {
    for (String[] entry : NAMES) {
      if (Integer.parseInt(entry[0]) == errno) return entry[1];
    }
    return null;
  }
}
