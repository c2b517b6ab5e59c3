import Darwin
import Dispatch
import Foundation
import ExpoModulesCore

// An IP literal as a socket address; host names are never looked up.
internal struct SocketAddress {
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

// TCP connection attempts on non-blocking BSD sockets, each watched by a dispatch
// source on one serial queue, so no thread waits on any attempt. An accepted
// connection is shut down and closed at once; nothing is ever sent or read.
internal final class TcpProber {
  private final class Attempt {
    let fd: Int32
    let promise: Promise
    var source: DispatchSourceWrite?
    var settled = false

    init(fd: Int32, promise: Promise) {
      self.fd = fd
      self.promise = promise
    }
  }

  private static let accepted: [String: Any] = ["accepted": true]

  private static func failed(_ code: Int32) -> [String: Any] {
    var result: [String: Any] = [
      "accepted": false,
      "errno": Int(code),
      "message": String(cString: strerror(code)),
    ]
    if let name = errnoNames[code] {
      result["code"] = name
    } else {
      result["code"] = NSNull()
    }
    return result
  }

  private static let timedOut: [String: Any] = [
    "accepted": false,
    "errno": NSNull(),
    "code": "ETIMEDOUT",
    "message": "connect timed out",
  ]

  private let queue = DispatchQueue(label: "expo.modules.korvelnet.probe")

  func start(address: SocketAddress, timeoutMs: Int, promise: Promise) {
    // The time-out counts from the attempt's own start.
    let deadline = DispatchTime.now() + .milliseconds(max(timeoutMs, 0))
    queue.async {
      self.begin(address: address, deadline: deadline, promise: promise)
    }
  }

  private func begin(address: SocketAddress, deadline: DispatchTime, promise: Promise) {
    let fd = socket(address.family, SOCK_STREAM, IPPROTO_TCP)
    guard fd >= 0 else {
      let code = errno
      promise.resolve(TcpProber.failed(code))
      return
    }
    var on: Int32 = 1
    _ = setsockopt(fd, SOL_SOCKET, SO_NOSIGPIPE, &on, socklen_t(MemoryLayout<Int32>.size))
    let attempt = Attempt(fd: fd, promise: promise)

    let flags = fcntl(fd, F_GETFL, 0)
    guard flags >= 0, fcntl(fd, F_SETFL, flags | O_NONBLOCK) >= 0 else {
      let code = errno
      finish(attempt, TcpProber.failed(code), accepted: false)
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
      finish(attempt, TcpProber.accepted, accepted: true)
      return
    }
    guard connectErrno == EINPROGRESS else {
      finish(attempt, TcpProber.failed(connectErrno), accepted: false)
      return
    }

    // Writable once the connection is set up or has failed.
    let source = DispatchSource.makeWriteSource(fileDescriptor: fd, queue: queue)
    source.setEventHandler {
      self.settle(attempt)
    }
    source.setCancelHandler {
      close(fd)
    }
    attempt.source = source
    source.resume()

    queue.asyncAfter(deadline: deadline) {
      self.finish(attempt, TcpProber.timedOut, accepted: false)
    }
  }

  private func settle(_ attempt: Attempt) {
    var error: Int32 = 0
    var length = socklen_t(MemoryLayout<Int32>.size)
    if getsockopt(attempt.fd, SOL_SOCKET, SO_ERROR, &error, &length) != 0 {
      error = errno
    }
    if error == 0 {
      finish(attempt, TcpProber.accepted, accepted: true)
    } else {
      finish(attempt, TcpProber.failed(error), accepted: false)
    }
  }

  private func finish(_ attempt: Attempt, _ outcome: [String: Any], accepted: Bool) {
    guard !attempt.settled else {
      return
    }
    attempt.settled = true
    if accepted {
      _ = shutdown(attempt.fd, SHUT_RDWR)
    }
    if let source = attempt.source {
      // The cancel handler closes the descriptor once the source lets go of it.
      attempt.source = nil
      source.cancel()
    } else {
      close(attempt.fd)
    }
    attempt.promise.resolve(outcome)
  }
}
