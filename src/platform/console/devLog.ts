function describeError(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return code === undefined
      ? `${error.name}: ${error.message}`
      : `${error.name}(${String(code)}): ${error.message}`;
  }
  return String(error);
}

// A developer-log record as it appears on the console: one line.
export function formatDevLog(message: string, error?: unknown): string {
  return error === undefined ? `[log] ${message}` : `[log] ${message} | ${describeError(error)}`;
}
