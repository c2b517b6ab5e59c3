// A failure reported by the platform side of a facility (native module, OS tool,
// desktop host). Guards that tolerate platform failures catch exactly this type;
// anything else is a programming error and must propagate.
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
    this.details = details;
  }
}

export function isPlatformError(error: unknown): error is PlatformError {
  return error instanceof PlatformError;
}

// Raised when a facility has no adapter on the running platform.
export class MissingPlatformError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available on this platform`);
    this.name = 'MissingPlatformError';
  }
}
