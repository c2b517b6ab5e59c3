package android.system;

import com.sun.jna.LastErrorException;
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

    static native int socket(int domain, int type, int protocol) throws LastErrorException;

    static native int connect(int fd, byte[] address, int length) throws LastErrorException;

    static native int poll(Pointer fds, long count, int timeoutMs) throws LastErrorException;

    static native int pipe(int[] fds) throws LastErrorException;

    static native long read(int fd, byte[] buffer, long count) throws LastErrorException;

    static native long write(int fd, byte[] buffer, long count) throws LastErrorException;

    static native int shutdown(int fd, int how) throws LastErrorException;

    static native int close(int fd) throws LastErrorException;

    static native String strerror(int errno);
  }

  private static final Field FD_FIELD = descriptorField();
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

  private static ErrnoException failure(String call, LastErrorException e) {
    Faults.onErrnoException();
    return new ErrnoException(call, e.getErrorCode(), e);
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
    try {
      return descriptor(Faults.onSocket(LibC.socket(domain, type, protocol)));
    } catch (LastErrorException e) {
      throw failure("socket", e);
    }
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
    try {
      byte[] mapped = sockaddr(address, port, true);
      LibC.connect(number, mapped, mapped.length);
      return;
    } catch (LastErrorException e) {
      if (!(address instanceof Inet4Address) || e.getErrorCode() != OsConstants.EAFNOSUPPORT) {
        throw failure("connect", e);
      }
      Faults.onFallback(number);
      Faults.onErrnoException();
    }
    try {
      byte[] verbatim = sockaddr(address, port, false);
      LibC.connect(number, verbatim, verbatim.length);
    } catch (LastErrorException e) {
      throw failure("connect", e);
    }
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
    Faults.onPoll(polled);
    int ready;
    try {
      ready = LibC.poll(raw, count, timeoutMs);
    } catch (LastErrorException e) {
      throw failure("poll", e);
    }
    for (int i = 0; i < count; i++) fds[i].revents = raw.getShort(8L * i + 6);
    return ready;
  }

  public static FileDescriptor[] pipe() throws ErrnoException {
    int[] ends = new int[2];
    try {
      LibC.pipe(ends);
    } catch (LastErrorException e) {
      throw failure("pipe", e);
    }
    return new FileDescriptor[] {descriptor(ends[0]), descriptor(ends[1])};
  }

  public static int read(FileDescriptor fd, byte[] bytes, int byteOffset, int byteCount)
      throws ErrnoException, InterruptedIOException {
    byte[] buffer = new byte[byteCount];
    try {
      int count = (int) LibC.read(number(fd), buffer, byteCount);
      System.arraycopy(buffer, 0, bytes, byteOffset, count);
      return count;
    } catch (LastErrorException e) {
      throw failure("read", e);
    }
  }

  public static int write(FileDescriptor fd, byte[] bytes, int byteOffset, int byteCount)
      throws ErrnoException, InterruptedIOException {
    byte[] buffer = new byte[byteCount];
    System.arraycopy(bytes, byteOffset, buffer, 0, byteCount);
    try {
      return (int) LibC.write(number(fd), buffer, byteCount);
    } catch (LastErrorException e) {
      throw failure("write", e);
    }
  }

  public static void shutdown(FileDescriptor fd, int how) throws ErrnoException {
    Faults.onShutdown(number(fd));
    try {
      LibC.shutdown(number(fd), how);
    } catch (LastErrorException e) {
      throw failure("shutdown", e);
    }
  }

  // As on Android: the FileDescriptor is marked closed first, so a second close
  // fails with EBADF instead of closing a number that was handed out again.
  public static void close(FileDescriptor fd) throws ErrnoException {
    int number = number(fd);
    setNumber(fd, -1);
    try {
      LibC.close(number);
    } catch (LastErrorException e) {
      throw failure("close", e);
    } finally {
      Faults.afterClose(number);
    }
  }

  public static String strerror(int errno) {
    return LibC.strerror(errno);
  }
}
