package expo.modules.korvelnet

import expo.modules.kotlin.Promise
import java.io.File
import java.io.IOException
import java.lang.management.ManagementFactory
import java.nio.file.Files
import java.util.concurrent.CountDownLatch
import java.util.concurrent.atomic.AtomicInteger

// What the harness prints: one JSON object a line.
internal fun json(value: Any?): String = when (value) {
  null -> "null"
  is String -> "\"" + value.replace("\\", "\\\\").replace("\"", "\\\"").replace("\n", "\\n") + "\""
  is Number, is Boolean -> value.toString()
  is Map<*, *> -> value.entries.joinToString(",", "{", "}") { (k, v) -> json(k.toString()) + ":" + json(v) }
  is List<*> -> value.joinToString(",", "[", "]") { json(it) }
  else -> json(value.toString())
}

internal fun emit(fields: Map<String, Any?>) {
  println(json(fields))
  System.out.flush()
}

// A promise that keeps its first settlement and counts every one; onSettled runs on
// the settling thread before the latch counts it.
internal class RecordingPromise(
  private val started: Long,
  private val done: CountDownLatch,
  private val onSettled: () -> Unit = {},
) : Promise {
  val settlements = AtomicInteger()

  @Volatile
  var result: Map<String, Any?>? = null

  @Volatile
  var rejection: String? = null

  @Volatile
  var ms: Long = -1

  // System.nanoTime() of the first settlement
  @Volatile
  var settledAt: Long = Long.MAX_VALUE

  override fun resolve(value: Any?) {
    settled { result = (value as Map<*, *>).entries.associate { (k, v) -> k.toString() to v } }
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    settled { rejection = code }
  }

  private fun settled(record: () -> Unit) {
    if (settlements.incrementAndGet() == 1) {
      record()
      settledAt = System.nanoTime()
      ms = (settledAt - started) / 1_000_000
      onSettled()
      done.countDown()
    }
  }

  fun fields(): Map<String, Any?> =
    mapOf("settlements" to settlements.get(), "ms" to ms, "rejected" to rejection) + (result ?: emptyMap())
}

// Sockets and pipes this process holds, from /proc.
internal fun openDescriptors(): Map<String, Int> {
  val links = File("/proc/self/fd").listFiles().orEmpty().mapNotNull {
    try {
      Files.readSymbolicLink(it.toPath()).toString()
    } catch (e: IOException) {
      null // closed while listing
    }
  }
  return mapOf(
    "sockets" to links.count { it.startsWith("socket:") },
    "pipes" to links.count { it.startsWith("pipe:") },
  )
}

// The probe thread's CPU time over the next `periodMs`, in ms; -1 without one.
internal fun probeThreadCpuMs(periodMs: Long): Long {
  val thread = Thread.getAllStackTraces().keys.firstOrNull { it.name == "KorvelNetProbe" && it.isAlive } ?: return -1
  val bean = ManagementFactory.getThreadMXBean()
  val before = bean.getThreadCpuTime(thread.id)
  Thread.sleep(periodMs)
  return (bean.getThreadCpuTime(thread.id) - before) / 1_000_000
}

internal fun probeThreads(): Int = Thread.getAllStackTraces().keys.count { it.name == "KorvelNetProbe" && it.isAlive }

internal fun awaitNoProbeThread(timeoutMs: Long): Boolean {
  val end = System.currentTimeMillis() + timeoutMs
  while (probeThreads() > 0) {
    if (System.currentTimeMillis() > end) return false
    Thread.sleep(10)
  }
  return true
}
