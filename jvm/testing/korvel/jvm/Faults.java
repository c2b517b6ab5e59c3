package korvel.jvm;

import java.net.InetAddress;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicLong;
import java.util.function.Supplier;

// The Os stand-in's test side, never on the module's classpath. It raises
// throwables on cue, to see how the prober copes: at an attempt's start (its first
// connect), its check (a later connect) or its finish (shutdown, or after the
// close), picked by the attempt's address; or once, from the next poll. And it
// watches: the calls made, the connects per address, and whether each poll holds
// exactly the sockets that its thread has open (every attempt under way, nothing
// settled).
public final class Faults {
  private Faults() {}

  public enum Step {
    START,
    CHECK,
    FINISH
  }

  public enum Call {
    SOCKET,
    CONNECT,
    FALLBACK,
    POLL,
    GETSOCKOPT,
    SHUTDOWN,
    CLOSE
  }

  private static final Map<String, Map<Step, Supplier<Throwable>>> PLANNED = new ConcurrentHashMap<>();
  private static final Map<Integer, String> ADDRESS_OF_FD = new ConcurrentHashMap<>();
  private static final Map<Integer, Boolean> STARTED = new ConcurrentHashMap<>();
  // A finish fault is raised once per socket, at its shutdown or else after its close.
  private static final Map<Integer, Boolean> FINISH_RAISED = new ConcurrentHashMap<>();
  private static final Map<String, AtomicLong> CONNECTS = new ConcurrentHashMap<>();
  private static final Map<Call, AtomicLong> CALLS = new ConcurrentHashMap<>();
  // Open sockets and the thread that made each: a loop polls its own. (A loop that
  // failed may still be closing its sockets while its successor polls.)
  private static final Map<Integer, Thread> OPEN_SOCKETS = new ConcurrentHashMap<>();
  private static final List<String> POLL_SET_FAULTS = new ArrayList<>();
  private static volatile Supplier<Throwable> nextPoll;
  private static volatile long lastStart;
  private static final AtomicLong ERRNO_EXCEPTIONS = new AtomicLong();

  public static void plan(String address, Step step, Supplier<Throwable> fault) {
    PLANNED.computeIfAbsent(address, a -> new ConcurrentHashMap<>()).put(step, fault);
  }

  public static void failNextPoll(Supplier<Throwable> fault) {
    nextPoll = fault;
  }

  public static void clear() {
    PLANNED.clear();
    nextPoll = null;
  }

  public static long calls(Call call) {
    AtomicLong count = CALLS.get(call);
    return count == null ? 0 : count.get();
  }

  // ErrnoExceptions the stand-in has thrown: each failing call throws one.
  public static long errnoExceptions() {
    return ERRNO_EXCEPTIONS.get();
  }

  public static void onErrnoException() {
    ERRNO_EXCEPTIONS.incrementAndGet();
  }

  // System.nanoTime() of the latest attempt's first connect.
  public static long lastStartNanos() {
    return lastStart;
  }

  public static long connects(String address) {
    AtomicLong count = CONNECTS.get(address);
    return count == null ? 0 : count.get();
  }

  // What the polls so far got wrong, the first few of each kind.
  public static List<String> pollSetFaults() {
    synchronized (POLL_SET_FAULTS) {
      return new ArrayList<>(POLL_SET_FAULTS);
    }
  }

  private static void count(Call call) {
    CALLS.computeIfAbsent(call, c -> new AtomicLong()).incrementAndGet();
  }

  // A fault that gives null raises nothing: it only sees the step happen.
  private static void raise(Supplier<Throwable> fault) {
    if (fault == null) return;
    Throwable t = fault.get();
    if (t == null) return;
    if (t instanceof RuntimeException) throw (RuntimeException) t;
    if (t instanceof Error) throw (Error) t;
    throw new IllegalStateException(t);
  }

  private static Supplier<Throwable> planned(String address, Step step) {
    Map<Step, Supplier<Throwable>> steps = address == null ? null : PLANNED.get(address);
    return steps == null ? null : steps.get(step);
  }

  public static int onSocket(int fd) {
    count(Call.SOCKET);
    OPEN_SOCKETS.put(fd, Thread.currentThread());
    return fd;
  }

  public static void onConnect(int fd, InetAddress address) {
    count(Call.CONNECT);
    String host = address.getHostAddress();
    CONNECTS.computeIfAbsent(host, h -> new AtomicLong()).incrementAndGet();
    ADDRESS_OF_FD.put(fd, host);
    boolean first = STARTED.put(fd, Boolean.TRUE) == null;
    if (first) lastStart = System.nanoTime();
    raise(planned(host, first ? Step.START : Step.CHECK));
  }

  // libcore's second connect of an IPv4 address, after the mapped one was refused.
  public static void onFallback(int fd) {
    count(Call.FALLBACK);
  }

  // A getsockopt() libcore's BlockGuardOs makes before a call.
  public static void onGetsockopt() {
    count(Call.GETSOCKOPT);
  }

  // The arrays handed to poll: a loop that keeps its array passes the same one
  // round after round, a new one only when it outgrows it.
  private static final Set<Object> POLL_ARRAYS =
      java.util.Collections.newSetFromMap(new java.util.IdentityHashMap<>());

  public static int pollArrays() {
    synchronized (POLL_ARRAYS) {
      return POLL_ARRAYS.size();
    }
  }

  public static void onPoll(Object array, int[] polled) {
    count(Call.POLL);
    synchronized (POLL_ARRAYS) {
      POLL_ARRAYS.add(array);
    }
    Set<Integer> sockets = new HashSet<>();
    for (int fd : polled) {
      if (fd < 0) fault("polled a closed descriptor");
      else if (OPEN_SOCKETS.containsKey(fd)) sockets.add(fd);
    }
    for (Map.Entry<Integer, Thread> open : OPEN_SOCKETS.entrySet()) {
      int fd = open.getKey();
      if (open.getValue() != Thread.currentThread() || sockets.contains(fd)) continue;
      fault("left out open socket " + fd + " (" + ADDRESS_OF_FD.get(fd) + ")");
    }
    Supplier<Throwable> fault = nextPoll;
    nextPoll = null;
    raise(fault);
  }

  private static void fault(String what) {
    synchronized (POLL_SET_FAULTS) {
      if (POLL_SET_FAULTS.size() < 20) POLL_SET_FAULTS.add(what);
    }
  }

  public static void onShutdown(int fd) {
    count(Call.SHUTDOWN);
    Supplier<Throwable> fault = planned(ADDRESS_OF_FD.get(fd), Step.FINISH);
    if (fault != null && FINISH_RAISED.put(fd, Boolean.TRUE) == null) raise(fault);
  }

  public static void afterClose(int fd) {
    count(Call.CLOSE);
    OPEN_SOCKETS.remove(fd);
    String host = ADDRESS_OF_FD.remove(fd);
    boolean started = STARTED.remove(fd) != null;
    boolean raised = FINISH_RAISED.remove(fd) != null;
    if (started && !raised) raise(planned(host, Step.FINISH));
  }
}
