import Darwin
import Dispatch
import Foundation
import ExpoModulesCore

// An IP literal as a socket address; host names are never looked up. Immutable
// plain bytes, so it crosses onto the prober's queue as it is; @unchecked only
// because whether an imported C struct (sockaddr_storage) counts as Sendable is
// the SDK's to say.
internal struct SocketAddress: @unchecked Sendable {
  let family: Int32
  let storage: sockaddr_storage
  let length: socklen_t

  init?(literal host: String, port: UInt16) {
    var storage = sockaddr_storage()
    var v4 = sockaddr_in()
    var v6 = sockaddr_in6()
    if inet_pton(AF_INET, host, &v4.sin_addr) == 1 {
      v4.sin_len = UInt8(MemoryLayout<sockaddr_in>.size)
      v4.sin_family = sa_family_t(AF_INET)
      v4.sin_port = port.bigEndian
      withUnsafeMutableBytes(of: &storage) { target in
        withUnsafeBytes(of: v4) { target.copyMemory(from: $0) }
      }
      family = AF_INET
      length = socklen_t(MemoryLayout<sockaddr_in>.size)
    } else if inet_pton(AF_INET6, host, &v6.sin6_addr) == 1 {
      v6.sin6_len = UInt8(MemoryLayout<sockaddr_in6>.size)
      v6.sin6_family = sa_family_t(AF_INET6)
      v6.sin6_port = port.bigEndian
      withUnsafeMutableBytes(of: &storage) { target in
        withUnsafeBytes(of: v6) { target.copyMemory(from: $0) }
      }
      family = AF_INET6
      length = socklen_t(MemoryLayout<sockaddr_in6>.size)
    } else {
      return nil
    }
    self.storage = storage
  }
}

private let errnoNames: [Int32: String] = [
  EPERM: "EPERM",
  EINTR: "EINTR",
  EBADF: "EBADF",
  ENOMEM: "ENOMEM",
  EACCES: "EACCES",
  EINVAL: "EINVAL",
  ENFILE: "ENFILE",
  EMFILE: "EMFILE",
  EPIPE: "EPIPE",
  EAGAIN: "EAGAIN",
  EINPROGRESS: "EINPROGRESS",
  EALREADY: "EALREADY",
  ENOTSOCK: "ENOTSOCK",
  EAFNOSUPPORT: "EAFNOSUPPORT",
  EADDRINUSE: "EADDRINUSE",
  EADDRNOTAVAIL: "EADDRNOTAVAIL",
  ENETDOWN: "ENETDOWN",
  ENETUNREACH: "ENETUNREACH",
  ENETRESET: "ENETRESET",
  ECONNABORTED: "ECONNABORTED",
  ECONNRESET: "ECONNRESET",
  ENOBUFS: "ENOBUFS",
  EISCONN: "EISCONN",
  ENOTCONN: "ENOTCONN",
  ETIMEDOUT: "ETIMEDOUT",
  ECONNREFUSED: "ECONNREFUSED",
  EHOSTDOWN: "EHOSTDOWN",
  EHOSTUNREACH: "EHOSTUNREACH",
]

// How an attempt ended. The dictionary the promise gets is made anew for each
// resolve: Promise.resolve takes its value as `sending`, so it must be one that
// nothing else holds (ExpoModulesCore's Promise.swift).
private enum Outcome: Sendable {
  case accepted
  case failed(Int32)
  case timedOut

  var result: [String: Any] {
    switch self {
    case .accepted:
      return ["accepted": true]
    case .failed(let code):
      let name: Any
      if let known = errnoNames[code] {
        name = known
      } else {
        name = NSNull()
      }
      return [
        "accepted": false,
        "errno": Int(code),
        "code": name,
        "message": String(cString: strerror(code)),
      ]
    case .timedOut:
      return [
        "accepted": false,
        "errno": NSNull(),
        "code": "ETIMEDOUT",
        "message": "connect timed out",
      ]
    }
  }
}

// TCP connection attempts on non-blocking BSD sockets, each watched by a dispatch
// source on one serial queue, so no thread waits on any attempt. An accepted
// connection is shut down and closed at once; nothing is ever sent or read.
//
// Isolation: every attempt and its socket are touched on `queue` only. The public
// entry hops onto it, and the sources and timers run on it. The compiler cannot
// see a queue's confinement, hence @unchecked; dispatchPrecondition checks it where
// the state is touched. (An actor on this queue would need DispatchSerialQueue as
// its executor, which iOS has from 17 only.)
internal final class TcpProber: @unchecked Sendable {
  // Mutable, and confined to the prober's queue like the prober itself.
  private final class Attempt: @unchecked Sendable {
    let fd: Int32
    let promise: Promise
    var source: DispatchSourceWrite?
    var settled = false

    init(fd: Int32, promise: Promise) {
      self.fd = fd
      self.promise = promise
    }
  }

  private let queue = DispatchQueue(label: "expo.modules.korvelnet.probe")

  func start(address: SocketAddress, timeoutMs: Int, promise: Promise) {
    // The time-out counts from the attempt's own start.
    let deadline = DispatchTime.now() + .milliseconds(max(timeoutMs, 0))
    // A @Sendable closure (DispatchQueue.async): it captures the prober and values
    // that are Sendable (SocketAddress, DispatchTime, Promise).
    queue.async {
      self.begin(address: address, deadline: deadline, promise: promise)
    }
  }

  private func begin(address: SocketAddress, deadline: DispatchTime, promise: Promise) {
    dispatchPrecondition(condition: .onQueue(queue))
    let fd = socket(address.family, SOCK_STREAM, IPPROTO_TCP)
    guard fd >= 0 else {
      let code = errno
      promise.resolve(Outcome.failed(code).result)
      return
    }
    var on: Int32 = 1
    _ = setsockopt(fd, SOL_SOCKET, SO_NOSIGPIPE, &on, socklen_t(MemoryLayout<Int32>.size))
    let attempt = Attempt(fd: fd, promise: promise)

    let flags = fcntl(fd, F_GETFL, 0)
    guard flags >= 0, fcntl(fd, F_SETFL, flags | O_NONBLOCK) >= 0 else {
      let code = errno
      finish(attempt, .failed(code))
      return
    }

    // errno is taken inside the closure, right after connect() set it.
    let (result, connectErrno) = withUnsafePointer(to: address.storage) { pointer -> (Int32, Int32) in
      pointer.withMemoryRebound(to: sockaddr.self, capacity: 1) { target -> (Int32, Int32) in
        let status = connect(fd, target, address.length)
        return (status, errno)
      }
    }
    if result == 0 {
      finish(attempt, .accepted)
      return
    }
    guard connectErrno == EINPROGRESS else {
      finish(attempt, .failed(connectErrno))
      return
    }

    // Writable once the connection is set up or has failed. Both handlers run on
    // the queue.
    let source = DispatchSource.makeWriteSource(fileDescriptor: fd, queue: queue)
    source.setEventHandler {
      self.settle(attempt)
    }
    source.setCancelHandler {
      close(fd)
    }
    attempt.source = source
    source.resume()

    // @Sendable too (DispatchQueue.asyncAfter): the attempt goes along as the
    // queue-confined reference it is.
    queue.asyncAfter(deadline: deadline) {
      self.finish(attempt, .timedOut)
    }
  }

  private func settle(_ attempt: Attempt) {
    dispatchPrecondition(condition: .onQueue(queue))
    var error: Int32 = 0
    var length = socklen_t(MemoryLayout<Int32>.size)
    if getsockopt(attempt.fd, SOL_SOCKET, SO_ERROR, &error, &length) != 0 {
      error = errno
    }
    finish(attempt, error == 0 ? .accepted : .failed(error))
  }

  private func finish(_ attempt: Attempt, _ outcome: Outcome) {
    dispatchPrecondition(condition: .onQueue(queue))
    guard !attempt.settled else {
      return
    }
    attempt.settled = true
    if case .accepted = outcome {
      _ = shutdown(attempt.fd, SHUT_RDWR)
    }
    if let source = attempt.source {
      // The cancel handler closes the descriptor once the source lets go of it.
      attempt.source = nil
      source.cancel()
    } else {
      close(attempt.fd)
    }
    attempt.promise.resolve(outcome.result)
  }
}
