import { getHostClient } from '../hostClient';

// Each text goes to the browser console and to the host, which prints it on its
// standard output, one frame per line (the host prints a frame as one line). Lines
// written before the connection opens are sent once it does.
export function createConsoleSink(): (line: string) => void {
  return (text) => {
    console.log(text);
    try {
      const client = getHostClient();
      for (const line of text.split(/\r?\n/)) client.notify('console', { line });
    } catch {
      // The console must never fail the code that prints.
    }
  };
}
