package expo.modules.korvelnet

import android.system.ErrnoException
import android.system.Os
import android.system.OsConstants
import android.system.StructPollfd
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import java.io.FileDescriptor
import java.io.IOException
import java.net.Inet4Address
import java.net.InetAddress
import java.util.concurrent.ConcurrentLinkedQueue
import java.util.concurrent.atomic.AtomicBoolean

private const val NANOS_PER_MILLI = 1_000_000L

internal class ProberStoppedException :
  CodedException("ERR_KORVEL_NET_STOPPED", "The probe loop has stopped", null)

internal class ProbeLoopException(cause: Throwable) :
  CodedException("ERR_KORVEL_NET_LOOP", "The probe loop failed: $cause", cause)

internal class ProbeAttemptException(cause: Throwable) :
  CodedException("ERR_KORVEL_NET_ATTEMPT", "The connection attempt failed: $cause", cause)

// Attempts begun between two looks at the sockets, so that results flow while a
// long run of submissions is still being begun.
private const val BEGIN_CHUNK = 16

// TCP connection attempts on non-blocking sockets. One thread polls every pending
// attempt, so hundreds can run at once without a thread each. An accepted
// connection is shut down and closed at once; nothing is ever sent or read.
// Whatever one attempt's step throws, Errors included, rejects that attempt alone:
// an uncaught throwable on this thread would end the app.
internal class TcpProber {
  private class Attempt(
    val address: InetAddress,
    val port: Int,
    val deadline: Long,
    val promise: Promise
  ) {
    // null before the socket exists and once it is closed
    var fd: FileDescriptor? = null
    var settled = false
  }

  // The attempts under way and the poll array that mirrors them, kept for the
  // loop's life: slot 0 is the wake-up pipe, slot i + 1 holds attempt i, and the
  // slot after the last attempt has no fd. libcore's Linux_poll reads the array up
  // to there and no further ("We also allow callers to just clear the fd field",
  // libcore_io_Linux.cpp), so a slot left behind by a settled attempt would hide
  // every attempt after it: an attempt leaves its slot before its socket closes.
  private class PollSet(wakeFd: FileDescriptor) {
    val attempts = ArrayList<Attempt>()
    var fds: Array<StructPollfd> = slots(64)

    init {
      fds[0].fd = wakeFd
      fds[0].events = OsConstants.POLLIN.toShort()
    }

    fun add(attempt: Attempt) {
      val slot = attempts.size + 1
      if (slot + 1 >= fds.size) {
        val grown = slots(fds.size * 2)
        fds.copyInto(grown)
        fds = grown
      }
      fds[slot].fd = attempt.fd
      fds[slot].events = OsConstants.POLLOUT.toShort()
      fds[slot + 1].fd = null
      attempts.add(attempt)
    }

    // Takes attempt `index` out; the last attempt moves into its place.
    fun removeAt(index: Int) {
      val last = attempts.size - 1
      attempts[index] = attempts[last]
      attempts.removeAt(last)
      fds[index + 1].fd = fds[last + 1].fd
      fds[last + 1].fd = null
    }

    private fun slots(count: Int): Array<StructPollfd> = Array(count) { StructPollfd() }
  }

  private val incoming = ConcurrentLinkedQueue<Attempt>()
  private val wakePending = AtomicBoolean(false)
  private val lock = Any()
  private var thread: Thread? = null

  @Volatile
  private var wakeWrite: FileDescriptor? = null

  @Volatile
  private var stopped = false

  // Sockets are IPv6 ones, an IPv4 address going to them IPv4-mapped, as java.net's
  // are on Android: libcore hands connect() an IPv4 address in that form first and,
  // on an AF_INET socket, pays a failed call and an exception before it retries in
  // IPv4 form (NET_IPV4_FALLBACK, libcore_io_Linux.cpp). AF_INET only where the
  // system has no IPv6 sockets at all. Touched by the loop thread only.
  private var ipv6Sockets = true

  fun submit(address: InetAddress, port: Int, timeoutMs: Int, promise: Promise) {
    // The time-out counts from the attempt's own start.
    val deadline = System.nanoTime() + timeoutMs.coerceAtLeast(0) * NANOS_PER_MILLI
    if (stopped) {
      promise.reject(ProberStoppedException())
      return
    }
    val attempt = Attempt(address, port, deadline, promise)
    // Queued first: a loop that is going down either rejects it or is replaced.
    incoming.add(attempt)
    try {
      ensureStarted()
    } catch (e: Throwable) {
      // A loop that was going down may have rejected it already: settle it only once.
      if (incoming.remove(attempt)) throw e
      return
    }
    wake()
  }

  fun stop() {
    stopped = true
    wake()
  }

  private fun ensureStarted() {
    synchronized(lock) {
      if (thread != null) return
      val pipe = Os.pipe()
      // A new pipe holds no byte, whatever the last loop left unread.
      wakePending.set(false)
      val loopThread = Thread({ loop(pipe[0]) }, "KorvelNetProbe").apply { isDaemon = true }
      wakeWrite = pipe[1]
      try {
        loopThread.start()
      } catch (e: Throwable) {
        wakeWrite = null
        closeQuietly(pipe[0])
        closeQuietly(pipe[1])
        throw e
      }
      thread = loopThread
    }
  }

  private fun wake() {
    // Under the lock: the loop closes the write end under it too, so its number
    // cannot be reused by a probe socket between reading it and writing the byte.
    synchronized(lock) {
      val fd = wakeWrite ?: return
      // One byte in the pipe is enough to end the current poll.
      if (!wakePending.compareAndSet(false, true)) return
      try {
        Os.write(fd, byteArrayOf(1), 0, 1)
      } catch (e: Throwable) {
        // Never thrown to the caller: its attempt is queued already and settles
        // through the loop.
        wakePending.set(false)
      }
    }
  }

  private fun loop(wakeFd: FileDescriptor) {
    val polled = PollSet(wakeFd)
    var failure: Throwable? = null
    try {
      serve(wakeFd, polled)
    } catch (e: Throwable) {
      // Never let the loop take the app down; the attempts it held are rejected.
      failure = e
    } finally {
      // What is queued is taken in the same step that lets a new loop start: an
      // attempt submitted after it belongs to the new loop, never to this one.
      val queued = ArrayList<Attempt>()
      synchronized(lock) {
        while (true) queued.add(incoming.poll() ?: break)
        val writeEnd = wakeWrite
        wakeWrite = null
        thread = null
        writeEnd?.let { closeQuietly(it) }
      }
      closeQuietly(wakeFd)
      val reason = failure?.let { ProbeLoopException(it) } ?: ProberStoppedException()
      for (attempt in polled.attempts) abandon(attempt, reason)
      for (attempt in queued) abandon(attempt, reason)
    }
  }

  private fun serve(wakeFd: FileDescriptor, polled: PollSet) {
    val drain = ByteArray(64)
    while (!stopped) {
      wakePending.set(false)
      var begun = 0
      while (begun < BEGIN_CHUNK) {
        val attempt = incoming.poll() ?: break
        begun += 1
        if (guarded(attempt) { begin(attempt) }) polled.add(attempt)
      }
      // More to begin: only a look at the sockets before the next chunk.
      val beginning = !incoming.isEmpty()

      val now = System.nanoTime()
      var index = 0
      while (index < polled.attempts.size) {
        val attempt = polled.attempts[index]
        if (now - attempt.deadline < 0) {
          index += 1
          continue
        }
        polled.removeAt(index)
        guarded(attempt) {
          finish(attempt, timedOut(), accepted = false)
          false
        }
      }

      val waitMs = when {
        beginning -> 0
        polled.attempts.isEmpty() -> -1
        else -> {
          val nearest = polled.attempts.minOf { it.deadline } - now
          ((nearest + NANOS_PER_MILLI - 1) / NANOS_PER_MILLI).coerceIn(0L, Int.MAX_VALUE.toLong()).toInt()
        }
      }

      try {
        Os.poll(polled.fds, waitMs)
      } catch (e: ErrnoException) {
        if (e.errno == OsConstants.EINTR) continue
        throw e
      }

      if (polled.fds[0].revents.toInt() != 0) {
        try {
          Os.read(wakeFd, drain, 0, drain.size)
        } catch (e: ErrnoException) {
          // Nothing to drain.
        } catch (e: IOException) {
          // Nothing to drain.
        }
      }

      // From the end, so that the attempt moved into a freed slot was seen already.
      for (ready in polled.attempts.indices.reversed()) {
        val events = polled.fds[ready + 1].revents.toInt()
        if (events == 0) continue
        val attempt = polled.attempts[ready]
        val underWay = guarded(attempt) {
          val outcome = connectOutcome(attempt, events) ?: return@guarded true
          finish(attempt, outcome, accepted = outcome === ACCEPTED)
          false
        }
        if (!underWay) polled.removeAt(ready)
      }
    }
  }

  // Runs one step of an attempt; true while the attempt is still under way. A
  // throwable from the step rejects the attempt and closes its socket.
  private inline fun guarded(attempt: Attempt, step: () -> Boolean): Boolean =
    try {
      step()
    } catch (e: Throwable) {
      abandon(attempt, ProbeAttemptException(e))
      false
    }

  // Opens the socket and starts the connection; false once the attempt has settled.
  private fun begin(attempt: Attempt): Boolean {
    val fd = try {
      openSocket(attempt.address)
    } catch (e: ErrnoException) {
      settle(attempt) { it.resolve(failed(e.errno)) }
      return false
    }
    attempt.fd = fd
    try {
      Os.connect(fd, attempt.address, attempt.port)
    } catch (e: ErrnoException) {
      // The SDK's connect has no other way to say "under way" than this throw.
      if (e.errno == OsConstants.EINPROGRESS) return true
      finish(attempt, failed(e.errno), accepted = false)
      return false
    } catch (e: IOException) {
      finish(attempt, failed(null, e.message ?: "connect failed"), accepted = false)
      return false
    }
    finish(attempt, ACCEPTED, accepted = true)
    return false
  }

  private fun openSocket(address: InetAddress): FileDescriptor {
    // O_NONBLOCK in the type is SOCK_NONBLOCK on Android (same value), which the SDK
    // only names from API 29.
    val type = OsConstants.SOCK_STREAM or OsConstants.O_NONBLOCK
    if (address is Inet4Address && !ipv6Sockets) {
      return Os.socket(OsConstants.AF_INET, type, OsConstants.IPPROTO_TCP)
    }
    try {
      return Os.socket(OsConstants.AF_INET6, type, OsConstants.IPPROTO_TCP)
    } catch (e: ErrnoException) {
      if (address !is Inet4Address || e.errno != OsConstants.EAFNOSUPPORT) throw e
      ipv6Sockets = false
    }
    return Os.socket(OsConstants.AF_INET, type, OsConstants.IPPROTO_TCP)
  }

  // The outcome told by the socket's poll events, or null while the attempt is
  // still under way. A connecting TCP socket polls writable only once connected,
  // and a pending error adds POLLERR (tcp_poll, net/ipv4/tcp.c): a clean POLLOUT is
  // a connection. Anything else is asked of a second connect(), which reports the
  // first one's outcome (the SDK has no getsockopt for SO_ERROR). On a phone every
  // Os.connect also costs BlockGuardOs's getsockopt(SO_PROTOCOL) and, failing, an
  // ErrnoException: a clean POLLOUT is why a connection pays neither twice.
  private fun connectOutcome(attempt: Attempt, events: Int): Map<String, Any?>? {
    if (events and (OsConstants.POLLERR or OsConstants.POLLHUP) == 0 && events and OsConstants.POLLOUT != 0) {
      return ACCEPTED
    }
    val fd = attempt.fd ?: return failed(OsConstants.EBADF)
    return try {
      Os.connect(fd, attempt.address, attempt.port)
      ACCEPTED
    } catch (e: ErrnoException) {
      when (e.errno) {
        OsConstants.EISCONN -> ACCEPTED
        OsConstants.EALREADY, OsConstants.EINPROGRESS -> null
        else -> failed(e.errno)
      }
    } catch (e: IOException) {
      failed(null, e.message ?: "connect failed")
    }
  }
  private fun finish(attempt: Attempt, outcome: Map<String, Any?>, accepted: Boolean) {
    val fd = attempt.fd
    if (accepted && fd != null) {
      try {
        Os.shutdown(fd, OsConstants.SHUT_RDWR)
      } catch (e: ErrnoException) {
        // The peer may have gone already; the socket is closed below either way.
      }
    }
    release(attempt)
    settle(attempt) { it.resolve(outcome) }
  }

  // Never throws: it runs where the attempt is already failing.
  private fun abandon(attempt: Attempt, reason: CodedException) {
    try {
      release(attempt)
    } catch (e: Throwable) {
      // The descriptor is gone either way (close releases it even when it fails).
    }
    settle(attempt) { it.reject(reason) }
  }

  // Closes the attempt's socket once: the number may be handed out again at once.
  // Anything but an errno reaches the caller, which rejects the attempt.
  private fun release(attempt: Attempt) {
    val fd = attempt.fd ?: return
    attempt.fd = null
    try {
      Os.close(fd)
    } catch (e: ErrnoException) {
      // Closed already.
    }
  }

  // Settles the promise once; a promise that will not take the result is rejected.
  private inline fun settle(attempt: Attempt, action: (Promise) -> Unit) {
    if (attempt.settled) return
    attempt.settled = true
    try {
      action(attempt.promise)
    } catch (e: Throwable) {
      try {
        attempt.promise.reject(ProbeAttemptException(e))
      } catch (ignored: Throwable) {
        // Nothing more can be told to this promise.
      }
    }
  }

  private fun closeQuietly(fd: FileDescriptor) {
    try {
      Os.close(fd)
    } catch (e: Throwable) {
      // Closed already, or released by a close that failed: nothing left to do.
    }
  }

  companion object {
    val ACCEPTED: Map<String, Any?> = mapOf("accepted" to true)

    fun failed(errno: Int): Map<String, Any?> =
      failed(errno, Os.strerror(errno), OsConstants.errnoName(errno))

    fun failed(errno: Int?, message: String, code: String? = null): Map<String, Any?> =
      mapOf("accepted" to false, "errno" to errno, "code" to code, "message" to message)

    fun timedOut(): Map<String, Any?> = failed(null, "connect timed out", "ETIMEDOUT")
  }
}
