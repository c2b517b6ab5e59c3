import { RateLimit } from './rate';

// What a refused window's user can do about it.
const HOW_TO_GET_ONE =
  'use the window Korvel opened, or start Korvel again for a new one ' +
  '(with --no-open, open the new address it prints)';

// One line for each window of the host's own page that was turned away, `why` in
// it. A window is refused once per load; a page or a user retrying in a loop is not
// written out line by line.
export function refusalLines(warn: (line: string) => void): (why: string) => void {
  const said = new RateLimit(10, 1);
  let unsaid = 0;
  return (why) => {
    if (!said.take()) {
      unsaid++;
      return;
    }
    const more = unsaid > 0 ? ` (and ${unsaid} more before it, not listed)` : '';
    unsaid = 0;
    warn(`korvel host: refused a window: ${why}; ${HOW_TO_GET_ONE}${more}`);
  };
}
