package expo.modules.korvelnet

import android.system.Os
import android.system.OsConstants
import korvel.jvm.Faults
import java.util.concurrent.CountDownLatch
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean
import java.util.concurrent.atomic.AtomicReference
import java.util.function.Supplier

// Probes PREFIX.1 to PREFIX.255 on port 80 through the module's TcpProber, as the
// app does, then stops it. Arguments: PREFIX [TIMEOUT_MS] [FAULT...], a fault
// being HOST=STEP:KIND (STEP start, check or finish; KIND error or runtime) or
// poll:error, which fails the loop's next poll once in a second round of probes
// to AFTER_LOOP_FAILURE, and probes them once more from that round's first
// rejection, while the failed loop is still going down. Last, the prober is
// stopped with PENDING_AT_STOP under way, and given one more attempt.
// Prints a line per host, then a summary.

private fun throwable(kind: String): Supplier<Throwable> = when (kind) {
  "error" -> Supplier { StackOverflowError("injected") }
  "runtime" -> Supplier { IllegalStateException("injected") }
  else -> throw IllegalArgumentException("unknown fault kind $kind")
}

// Attempts on each host, submitted at once and timed from then (the addresses
// parsed before: a phone parses them natively); onFirstSettled runs on the thread
// that settles the round's first attempt.
internal class Round(
  prober: TcpProber,
  prefix: String,
  hosts: List<Int>,
  private val timeoutMs: Int,
  onFirstSettled: () -> Unit = {},
) {
  private val addresses = hosts.associateWith { n ->
    Os.inet_pton(OsConstants.AF_INET, "$prefix.$n") ?: error("bad prefix $prefix")
  }
  val start = System.nanoTime()
  private val done = CountDownLatch(hosts.size)
  private val first = AtomicBoolean()
  val promises = hosts.associateWith { RecordingPromise(start, done) { if (first.compareAndSet(false, true)) onFirstSettled() } }

  init {
    for ((n, promise) in promises) prober.submit(addresses.getValue(n), 80, timeoutMs, promise)
  }

  // Waits for every attempt; the round's time in ms.
  fun await(): Long {
    if (!done.await(timeoutMs + 20_000L, TimeUnit.MILLISECONDS)) emit(mapOf("stuck" to done.count))
    return (System.nanoTime() - start) / 1_000_000
  }
}

// A listener and a refuser of the LAN suite.
private val AFTER_LOOP_FAILURE = listOf(254, 31)

// The LAN suite's droppers: still under way a moment after they start.
private val PENDING_AT_STOP = listOf(40, 41)

fun main(args: Array<String>) {
  val uncaught = mutableListOf<String>()
  Thread.setDefaultUncaughtExceptionHandler { thread, e -> synchronized(uncaught) { uncaught.add("${thread.name}: $e") } }
  val prefix = args[0]
  val timeoutMs = args.getOrNull(1)?.toInt() ?: 5000
  var failPoll = false
  for (fault in args.drop(2)) {
    if (fault == "poll:error") {
      failPoll = true
      continue
    }
    val (host, plan) = fault.split("=")
    val (step, kind) = plan.split(":")
    Faults.plan("$prefix.$host", Faults.Step.valueOf(step.uppercase()), throwable(kind))
  }

  // Loaded before timing, as the module is long before an app's first sweep.
  Os.strerror(OsConstants.EINTR)
  val before = openDescriptors()
  val prober = TcpProber()
  val first = Round(prober, prefix, (1..255).toList(), timeoutMs)
  val ms = first.await()
  val pollArrays = Faults.pollArrays()
  val lastBegun = Faults.lastStartNanos()
  val promises = first.promises
  val connects = promises.keys.associateWith { Faults.connects("$prefix.$it") }
  val threadsWhileRunning = probeThreads()
  // Nothing is pending now: the loop should sleep in its poll.
  val idleCpuMs = probeThreadCpuMs(1000)
  val firstSettled = promises.values.minOf { it.settledAt }
  val rounds = mutableListOf<Map<String, Any?>>(mapOf("completeMs" to ms))

  if (failPoll) {
    // The loop's next poll fails once this round's attempts are all queued, so the
    // loop holds both when it goes down however the threads are scheduled.
    val queued = CountDownLatch(1)
    Faults.failNextPoll {
      queued.await()
      OutOfMemoryError("injected")
    }
    // The next round is submitted as soon as the failure is told, while the failed
    // loop is still going down.
    val next = AtomicReference<Round>()
    val failed = Round(prober, prefix, AFTER_LOOP_FAILURE, timeoutMs) {
      next.set(Round(prober, prefix, AFTER_LOOP_FAILURE, timeoutMs))
    }
    queued.countDown()
    rounds.add(mapOf("completeMs" to failed.await(), "rejected" to failed.promises.values.map { it.rejection }))
    val again = next.get() ?: error("the failed round never settled")
    rounds.add(
      mapOf(
        "completeMs" to again.await(),
        "results" to again.promises.values.map { it.result?.get("accepted") },
        "rejected" to again.promises.values.map { it.rejection },
      ),
    )
  }

  // Attempts still under way when the prober stops: rejected, their sockets closed.
  Faults.clear()
  // Seen at their first connect, their sockets open.
  val begun = CountDownLatch(PENDING_AT_STOP.size)
  for (n in PENDING_AT_STOP) {
    Faults.plan("$prefix.$n", Faults.Step.START) {
      begun.countDown()
      null
    }
  }
  val stopping = CountDownLatch(PENDING_AT_STOP.size + 1)
  val atStop = PENDING_AT_STOP.map { n ->
    RecordingPromise(System.nanoTime(), stopping).also {
      prober.submit(parseLiteral("$prefix.$n")!!, 80, timeoutMs, it)
    }
  }
  if (!begun.await(5_000, TimeUnit.MILLISECONDS)) emit(mapOf("notBegun" to begun.count))
  val whileStopping = openDescriptors()
  prober.stop()
  val loopEnded = awaitNoProbeThread(5_000)
  val afterStop = RecordingPromise(System.nanoTime(), stopping)
  prober.submit(parseLiteral("$prefix.${PENDING_AT_STOP.first()}")!!, 80, timeoutMs, afterStop)
  stopping.await(5_000, TimeUnit.MILLISECONDS)
  // Settlements that come late would show here.
  Thread.sleep(200)
  val after = openDescriptors()
  for ((n, promise) in promises) emit(mapOf("host" to n, "connects" to connects[n]) + promise.fields())
  emit(
    mapOf(
      "done" to true,
      "completeMs" to ms,
      "rounds" to rounds,
      "before" to before,
      "after" to after,
      "loopThreadsWhileRunning" to threadsWhileRunning,
      "idleCpuMs" to idleCpuMs,
      "pollSetFaults" to Faults.pollSetFaults(),
      "pollArrays" to pollArrays,
      "settledBeforeLastBegun" to (firstSettled - lastBegun < 0),
      "loopEnded" to loopEnded,
      "whileStopping" to whileStopping,
      "atStop" to atStop.map { it.fields() },
      "afterStop" to afterStop.fields(),
      "uncaught" to synchronized(uncaught) { uncaught.toList() },
    ),
  )
}
