import { createConsoleSink } from './console';
import { formatDevLog } from './devLog';
import { once } from '../once';

// Plain console lines and developer-log records, kept distinct.
export interface AppConsole {
  print(line: string): void;
  devLog(message: string, error?: unknown): void;
}

export const getConsole: () => AppConsole = once(() => {
  const sink = createConsoleSink();
  return {
    print: (line) => sink(line),
    devLog: (message, error) => sink(formatDevLog(message, error)),
  };
});
