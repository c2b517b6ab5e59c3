package expo.modules.korvelnet

import android.system.Os
import android.system.OsConstants
import android.system.StructPollfd
import korvel.jvm.Faults

// The prober's pace on a LAN, for the benchmark: ROUNDS sweeps of PREFIX.1 to
// PREFIX.255 in one process, the first on a cold JVM, then the stand-in's own cost
// per call. Arguments: PREFIX TIMEOUT_MS ROUNDS. Prints a line per round, then one
// for the stand-in. Times in ms from a round's first submission, the addresses
// parsed before it.

private val COUNTED = listOf(Faults.Call.SOCKET, Faults.Call.CONNECT, Faults.Call.FALLBACK, Faults.Call.POLL, Faults.Call.GETSOCKOPT, Faults.Call.SHUTDOWN, Faults.Call.CLOSE)

private fun callCounts(): Map<Faults.Call, Long> = COUNTED.associateWith { Faults.calls(it) }

fun main(args: Array<String>) {
  val prefix = args[0]
  val timeoutMs = args[1].toInt()
  val rounds = args[2].toInt()
  Os.strerror(OsConstants.EINTR)
  val prober = TcpProber()
  repeat(rounds) { index ->
    val calls = callCounts()
    val throws = Faults.errnoExceptions()
    val round = Round(prober, prefix, (1..255).toList(), timeoutMs)
    round.await()
    val found = round.promises.filterValues { it.result?.get("accepted") == true }
    val at = { promise: RecordingPromise -> (promise.settledAt - round.start) / 1e6 }
    emit(
      mapOf(
        "round" to index + 1,
        "found" to found.keys.sorted(),
        "firstFoundMs" to found.values.minOfOrNull(at),
        "lastFoundMs" to found.values.maxOfOrNull(at),
        "completeMs" to round.promises.values.maxOf(at),
        "calls" to callCounts().mapKeys { it.key.name.lowercase() }.mapValues { it.value - calls.getValue(Faults.Call.valueOf(it.key.uppercase())) },
        "errnoExceptions" to Faults.errnoExceptions() - throws,
      ),
    )
    Thread.sleep(100)
  }
  prober.stop()

  // The stand-in's cost of one call: a poll of an idle pipe that returns at once,
  // warm. A phone pays its own JNI crossing instead.
  val pipe = Os.pipe()
  val fds = arrayOf(StructPollfd().apply { fd = pipe[0]; events = OsConstants.POLLIN.toShort() })
  repeat(20_000) { Os.poll(fds, 0) }
  val calls = 100_000
  val start = System.nanoTime()
  repeat(calls) { Os.poll(fds, 0) }
  emit(mapOf("standInCallUs" to (System.nanoTime() - start) / 1e3 / calls))
  Os.close(pipe[0])
  Os.close(pipe[1])
}
