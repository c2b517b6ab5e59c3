import { setErrorReporter } from '../src/shared/report';

// Routes the app's unhandled-error report into an array for each test of the
// enclosing block; the array is emptied before every test.
export function recordReports(): unknown[] {
  const reports: unknown[] = [];
  let restore: (() => void) | undefined;
  beforeEach(() => {
    reports.length = 0;
    restore = setErrorReporter((error) => reports.push(error));
  });
  afterEach(() => restore?.());
  return reports;
}
