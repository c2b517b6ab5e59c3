// The app's one unhandled-error report. Fire-and-forget work goes through
// `runDetached`, so a rejection is reported exactly once and the app keeps running.

type Reporter = (error: unknown) => void;

function consoleReporter(error: unknown): void {
  if (error instanceof Error) {
    console.error(`Unhandled error: ${error.name}: ${error.message}\n${error.stack ?? ''}`);
  } else {
    console.error(`Unhandled error: ${String(error)}`);
  }
}

let reporter: Reporter = consoleReporter;

export function reportError(error: unknown): void {
  try {
    reporter(error);
  } catch {
    // A broken reporter must never take the app down with it.
  }
}

// Starts `work` without waiting for it. Synchronous throws are reported the same way.
export function runDetached(work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) {
      result.catch(reportError);
    }
  } catch (error) {
    reportError(error);
  }
}

// Tests route reports to a spy; returns the function that restores the default.
export function setErrorReporter(next: Reporter): () => void {
  const previous = reporter;
  reporter = next;
  return () => {
    reporter = previous;
  };
}
