import Darwin
import ExpoModulesCore

internal final class BadAddressException: GenericException<String> {
  override var code: String {
    "ERR_KORVEL_NET_BAD_ADDRESS"
  }

  override var reason: String {
    "Not an IP address literal: \(param)"
  }
}

internal final class BadPortException: GenericException<Int> {
  override var code: String {
    "ERR_KORVEL_NET_BAD_PORT"
  }

  override var reason: String {
    "Port out of range: \(param)"
  }
}

public final class KorvelNetModule: Module {
  private let prober = TcpProber()

  public func definition() -> ModuleDefinition {
    Name("KorvelNet")

    OnCreate {
      raiseOpenFileLimit()
    }

    AsyncFunction("probe") { (host: String, port: Int, timeoutMs: Int, promise: Promise) in
      guard (0...65535).contains(port) else {
        throw BadPortException(port)
      }
      guard let address = SocketAddress(literal: host, port: UInt16(port)) else {
        throw BadAddressException(host)
      }
      self.prober.start(address: address, timeoutMs: timeoutMs, promise: promise)
    }

    AsyncFunction("getGatewayAddress") { () throws -> String? in
      return try defaultGatewayAddress()
    }
  }
}

// Apps start with a soft limit of 256 open files, and a sweep holds 255 sockets
// at once besides the app's own descriptors.
private func raiseOpenFileLimit() {
  var limit = rlimit()
  guard getrlimit(RLIMIT_NOFILE, &limit) == 0, limit.rlim_cur < 1024 else {
    return
  }
  limit.rlim_cur = min(limit.rlim_max, 4096)
  _ = setrlimit(RLIMIT_NOFILE, &limit)
}
