import type { IncomingMessage } from 'node:http';

import { Credentials } from '../access';
import { SESSION_PREFIX, SESSION_PROTOCOL, TICKET_PREFIX } from '../../src/shared/protocol';

const offer = (...entries: string[]): IncomingMessage =>
  ({
    headers: { 'sec-websocket-protocol': [SESSION_PROTOCOL, ...entries].join(', ') },
  }) as IncomingMessage;

describe('a ticket traded again after a trade that was never confirmed', () => {
  it('opens one session at a time: the earlier secret opens nothing', () => {
    const credentials = new Credentials();
    const ticket = credentials.issueTicket(null);
    const secrets: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const traded = credentials.check(offer(TICKET_PREFIX + ticket));
      if (traded?.kind !== 'ticket') throw new Error('ticket refused');
      secrets.push(traded.secret);
      traded.putBack();
    }
    const [first, second, last] = secrets;
    expect(credentials.check(offer(SESSION_PREFIX + first))).toBeNull();
    expect(credentials.check(offer(SESSION_PREFIX + second))).toBeNull();
    expect(credentials.check(offer(SESSION_PREFIX + last))).toMatchObject({ kind: 'session' });
  });

  it('leaves the secret of an unconfirmed trade valid while the ticket is not traded again', () => {
    const credentials = new Credentials();
    const ticket = credentials.issueTicket(null);
    const traded = credentials.check(offer(TICKET_PREFIX + ticket));
    if (traded?.kind !== 'ticket') throw new Error('ticket refused');
    traded.putBack();
    expect(credentials.check(offer(SESSION_PREFIX + traded.secret))).toMatchObject({
      kind: 'session',
    });
  });
});
