import { createConsoleSink } from './console';
import { formatDevLog } from './devLog';

// Plain console lines and developer-log records, kept distinct.
export interface AppConsole {
  print(line: string): void;
  devLog(message: string, error?: unknown): void;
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
