package android.system;

import com.sun.jna.Memory;
import com.sun.jna.Native;
import com.sun.jna.Pointer;
import java.io.FileDescriptor;
import java.io.InterruptedIOException;
import java.lang.reflect.Field;
import java.net.Inet4Address;
import java.net.Inet6Address;
import java.net.InetAddress;
import java.net.SocketException;
import java.net.UnknownHostException;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import korvel.jvm.Faults;

// The calls of the SDK's Os that the module makes, with the SDK's signatures and
// the behaviour of Android's libcore (libcore/luni/src/main/native/libcore_io_Linux.cpp)
// wherever the module relies on it: each goes straight to libc through JNA's direct
// mapping, and a failure throws ErrnoException with libc's errno, as on a phone.
public final class Os {
  private Os() {}

  private static final class LibC {
    static {
      Native.register("c");
    }

    static native int socket(int domain, int type, int protocol);

    static native int connect(int fd, byte[] address, int length);

    static native int poll(Pointer fds, long count, int timeoutMs);

    static native int pipe(int[] fds);

    static native long read(int fd, byte[] buffer, long count);

    static native long write(int fd, byte[] buffer, long count);

    static native int shutdown(int fd, int how);

    static native int close(int fd);

    static native int getsockopt(int fd, int level, int option, byte[] value, int[] length);

    static native String strerror(int errno);
  }

  private static final Field FD_FIELD = descriptorField();
  // Linux's values, for the calls libcore makes on its own.
  private static final int SOL_SOCKET = 1;
  private static final int SO_LINGER = 13;
  private static final int SO_PROTOCOL = 38;
  // Descriptors made by socket(), as libcore's FileDescriptor.isSocket$() knows them.
  private static final Set<Integer> SOCKETS = ConcurrentHashMap.newKeySet();
  // The struct pollfd array of the thread's last poll, kept for the next.
  private static final ThreadLocal<Memory> POLL_FDS = new ThreadLocal<>();

  private static Field descriptorField() {
    try {
      Field field = FileDescriptor.class.getDeclaredField("fd");
      field.setAccessible(true);
      return field;
    } catch (ReflectiveOperationException e) {
      throw new ExceptionInInitializerError(e);
    }
  }

  static int number(FileDescriptor fd) {
    try {
      return FD_FIELD.getInt(fd);
    } catch (IllegalAccessException e) {
      throw new IllegalStateException(e);
    }
  }

  private static void setNumber(FileDescriptor fd, int number) {
    try {
      FD_FIELD.setInt(fd, number);
    } catch (IllegalAccessException e) {
      throw new IllegalStateException(e);
    }
  }

  private static FileDescriptor descriptor(int number) {
    FileDescriptor fd = new FileDescriptor();
    setNumber(fd, number);
    return fd;
  }

  // One ErrnoException for a failed call, as libcore's throwErrnoException makes;
  // errno is read from JNA, whose own exception for it would be a second throwable
  // per failure that no phone makes.
  private static ErrnoException failure(String call) {
    int errno = Native.getLastError();
    Faults.onErrnoException();
    return new ErrnoException(call, errno);
  }

  // The getsockopt() that BlockGuardOs (libcore/luni/src/main/java/libcore/io/
  // BlockGuardOs.java) makes before a call: isUdpSocket's SO_PROTOCOL in connect,
  // isLingerSocket's SO_LINGER in close of a socket. A phone pays it on every such
  // call, so the stand-in does too; its failure is ignored there as well.
  private static void blockGuardAsks(int fd, int option, int size) {
    Faults.onGetsockopt();
    LibC.getsockopt(fd, SOL_SOCKET, option, new byte[size], new int[] {size});
  }

  private static long checked(String call, long result) throws ErrnoException {
    if (result == -1) throw failure(call);
    return result;
  }

  // Literals only, never a name lookup: IPv4 is parsed here; InetAddress takes a
  // text that starts with a hex digit or colon and holds a colon for an IPv6
  // literal, and fails it without a lookup when it is none.
  public static InetAddress inet_pton(int family, String address) {
    try {
      if (family == OsConstants.AF_INET) {
        if (!address.matches("\\d{1,3}(\\.\\d{1,3}){3}")) return null;
        String[] parts = address.split("\\.");
        byte[] bytes = new byte[4];
        for (int i = 0; i < 4; i++) {
          int part = Integer.parseInt(parts[i]);
          if (part > 255) return null;
          bytes[i] = (byte) part;
        }
        return InetAddress.getByAddress(bytes);
      }
      if (family == OsConstants.AF_INET6 && address.contains(":") && address.matches("[0-9A-Fa-f:][0-9A-Fa-f:.]*")) {
        InetAddress parsed = InetAddress.getByName(address);
        return parsed instanceof Inet6Address ? parsed : null;
      }
    } catch (UnknownHostException e) {
      return null;
    }
    return null;
  }

  public static FileDescriptor socket(int domain, int type, int protocol) throws ErrnoException {
    int number = (int) checked("socket", LibC.socket(domain, type, protocol));
    SOCKETS.add(number);
    return descriptor(Faults.onSocket(number));
  }

  // libcore's NET_IPV4_FALLBACK: an IPv4 address goes to the kernel as an IPv4-mapped
  // IPv6 one first (inetAddressToSockaddr), since java.net's sockets are all IPv6
  // ones; only when the kernel answers EAFNOSUPPORT (an AF_INET socket) is the call
  // made again with a plain IPv4 address. The first failure is thrown and cleared
  // on the way.
  public static void connect(FileDescriptor fd, InetAddress address, int port)
      throws ErrnoException, SocketException {
    int number = number(fd);
    Faults.onConnect(number, address);
    blockGuardAsks(number, SO_PROTOCOL, 4);
    byte[] mapped = sockaddr(address, port, true);
    if (LibC.connect(number, mapped, mapped.length) == 0) return;
    ErrnoException first = failure("connect");
    if (!(address instanceof Inet4Address) || first.errno != OsConstants.EAFNOSUPPORT) throw first;
    Faults.onFallback(number);
    byte[] verbatim = sockaddr(address, port, false);
    checked("connect", LibC.connect(number, verbatim, verbatim.length));
  }

  // struct sockaddr_in, or sockaddr_in6 (an IPv4 address mapped into it when `mapped`).
  private static byte[] sockaddr(InetAddress address, int port, boolean mapped) {
    byte[] raw = address.getAddress();
    byte[] sockaddr;
    if (address instanceof Inet4Address && !mapped) {
      sockaddr = new byte[16];
      sockaddr[0] = (byte) OsConstants.AF_INET;
      System.arraycopy(raw, 0, sockaddr, 4, 4);
    } else {
      sockaddr = new byte[28];
      sockaddr[0] = (byte) OsConstants.AF_INET6;
      if (address instanceof Inet4Address) {
        sockaddr[18] = (byte) 0xff;
        sockaddr[19] = (byte) 0xff;
        System.arraycopy(raw, 0, sockaddr, 20, 4);
      } else {
        System.arraycopy(raw, 0, sockaddr, 8, 16);
        int scope = ((Inet6Address) address).getScopeId();
        for (int i = 0; i < 4; i++) sockaddr[24 + i] = (byte) (scope >>> (8 * i));
      }
    }
    // sa_family in host order (little-endian here), the port in network order.
    sockaddr[2] = (byte) (port >>> 8);
    sockaddr[3] = (byte) port;
    return sockaddr;
  }

  // As libcore's Linux_poll: the array is read up to its first null element or
  // first element whose fd is null ("We allow trailing nulls in the array for caller
  // convenience", "We also allow callers to just clear the fd field (this is what
  // Selector does)"); only those are polled and only their revents are written.
  public static int poll(StructPollfd[] fds, int timeoutMs) throws ErrnoException {
    int count = 0;
    while (count < fds.length && fds[count] != null && fds[count].fd != null) count++;
    Memory raw = POLL_FDS.get();
    if (raw == null || raw.size() < 8L * Math.max(count, 1)) {
      raw = new Memory(8L * Math.max(Math.max(count, 1), 256));
      POLL_FDS.set(raw);
    }
    int[] polled = new int[count];
    for (int i = 0; i < count; i++) {
      polled[i] = number(fds[i].fd);
      raw.setInt(8L * i, polled[i]);
      raw.setShort(8L * i + 4, fds[i].events);
      raw.setShort(8L * i + 6, (short) 0);
    }
    Faults.onPoll(fds, polled);
    int ready = (int) checked("poll", LibC.poll(raw, count, timeoutMs));
    for (int i = 0; i < count; i++) fds[i].revents = raw.getShort(8L * i + 6);
    return ready;
  }

  public static FileDescriptor[] pipe() throws ErrnoException {
    int[] ends = new int[2];
    checked("pipe", LibC.pipe(ends));
    return new FileDescriptor[] {descriptor(ends[0]), descriptor(ends[1])};
  }

  public static int read(FileDescriptor fd, byte[] bytes, int byteOffset, int byteCount)
      throws ErrnoException, InterruptedIOException {
    byte[] buffer = new byte[byteCount];
    int count = (int) checked("read", LibC.read(number(fd), buffer, byteCount));
    System.arraycopy(buffer, 0, bytes, byteOffset, count);
    return count;
  }

  public static int write(FileDescriptor fd, byte[] bytes, int byteOffset, int byteCount)
      throws ErrnoException, InterruptedIOException {
    byte[] buffer = new byte[byteCount];
    System.arraycopy(bytes, byteOffset, buffer, 0, byteCount);
    return (int) checked("write", LibC.write(number(fd), buffer, byteCount));
  }

  public static void shutdown(FileDescriptor fd, int how) throws ErrnoException {
    Faults.onShutdown(number(fd));
    checked("shutdown", LibC.shutdown(number(fd), how));
  }

  // As on Android: the FileDescriptor is marked closed first, so a second close
  // fails with EBADF instead of closing a number that was handed out again.
  public static void close(FileDescriptor fd) throws ErrnoException {
    int number = number(fd);
    if (SOCKETS.remove(number)) blockGuardAsks(number, SO_LINGER, 8);
    setNumber(fd, -1);
    try {
      checked("close", LibC.close(number));
    } finally {
      Faults.afterClose(number);
    }
  }

  public static String strerror(int errno) {
    return LibC.strerror(errno);
  }
}
