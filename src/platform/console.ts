import { createConsoleSink } from './adapters/console';

// Plain console lines and developer-log records, kept distinct.
export interface AppConsole {
  print(line: string): void;
  devLog(message: string, error?: unknown): void;
}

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

let instance: AppConsole | undefined;

export function getConsole(): AppConsole {
  if (!instance) {
    const sink = createConsoleSink();
    instance = {
      print: (line) => sink(line),
      devLog: (message, error) => sink(formatDevLog(message, error)),
    };
  }
  return instance;
}
