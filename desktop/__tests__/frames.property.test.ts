import * as fc from 'fast-check';

import {
  isRequestId,
  parseHostFrame,
  REQUEST_TYPES,
  type ServerFrame,
  type SessionGrant,
} from '../../src/shared/protocol';
import { scenarioBackend } from '../backend';
import { parseScenario } from '../scenario';
import { Client, startTestHost, type TestHost } from './helpers/testHost';

// Request frames from a page, and frames from the host as the page reads them: any
// text is answered or dropped cleanly, never a crash, never an action taken on a
// malformed request.

const frameText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc
    .record(
      {
        id: fc.oneof(fc.jsonValue(), fc.nat(), fc.string({ maxLength: 70 })),
        type: fc.oneof(fc.constantFrom(...REQUEST_TYPES), fc.jsonValue()),
        prefix: fc.oneof(fc.jsonValue(), fc.constantFrom('10.0.0', '1.2.3.4', '01.2.3', '')),
        line: fc.oneof(fc.jsonValue(), fc.string({ unit: 'binary', maxLength: 50 })),
        value: fc.jsonValue(),
        event: fc.oneof(fc.constantFrom('result', 'report', 'end'), fc.jsonValue()),
        session: fc.oneof(
          fc.jsonValue(),
          fc.stringMatching(/^[A-Za-z0-9_-]{1,200}$/),
          fc.string({ unit: 'binary', maxLength: 210 }),
        ),
      },
      { requiredKeys: [] },
    )
    .map((v) => JSON.stringify(v)),
);

describe('frames from the host, as the page parses them', () => {
  it('are a well-formed frame or nothing, for any text', () => {
    fc.assert(
      fc.property(frameText, (text) => {
        const frame: ServerFrame | SessionGrant | null = parseHostFrame(text);
        if (frame === null) return;
        if ('session' in frame) {
          expect(frame.session).toMatch(/^[A-Za-z0-9_-]{1,200}$/);
        } else if ('event' in frame) {
          expect(isRequestId(frame.id)).toBe(true);
          if (frame.event === 'result') {
            expect(typeof frame.value.address).toBe('string');
            expect(typeof frame.value.found).toBe('boolean');
          }
        } else {
          expect(frame.id === null || isRequestId(frame.id)).toBe(true);
          if (!frame.ok) expect(typeof frame.error.message).toBe('string');
        }
      }),
      { numRuns: 2000 },
    );
  });

  it.each<[string, string, unknown]>([
    ['a session grant', '{"session":"Ab-9_z"}', { session: 'Ab-9_z' }],
    ['a session with a space', '{"session":"a b"}', null],
    ['an empty session', '{"session":""}', null],
    ['a session of 201 characters', `{"session":"${'a'.repeat(201)}"}`, null],
    [
      'a reply beside a session that is no text',
      '{"session":7,"id":1,"ok":true,"value":2}',
      { id: 1, ok: true, value: 2 },
    ],
    ['an array', '["session"]', null],
  ])('reads %s', (_name, text, frame) => {
    expect(parseHostFrame(text)).toEqual(frame);
  });

  it('take request ids of the agreed shape only', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const ok =
          (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) ||
          (typeof value === 'string' && value.length >= 1 && value.length <= 64);
        expect(isRequestId(value)).toBe(ok);
      }),
    );
  });
});

describe('request frames sent to the host', () => {
  let host: TestHost;
  let client: Client;
  const probe = jest.fn(() => Promise.resolve({ kind: 'accepted' as const }));

  beforeAll(async () => {
    host = await startTestHost({ ...scenarioBackend(parseScenario({})), probe });
    client = await Client.open(host);
  });
  afterAll(async () => {
    client.close();
    await host.close();
  });

  it('are each answered with a reply, or printed, and the connection stays up', async () => {
    let marker = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(frameText, { minLength: 1, maxLength: 20 }), async (texts) => {
        probe.mockClear();
        for (const text of texts) client.send(text);
        marker += 1;
        // A good request after the junk: answered in turn, so everything before it was read.
        const id = `after-${marker}`;
        client.send({ id, type: 'permission.status' });
        await expect(client.reply(id)).resolves.toEqual({ id, ok: true, value: 'granted' });
        // Only a frame that asked for a sweep of a good prefix may probe.
        const asked = texts.some((t) => {
          try {
            const f = JSON.parse(t) as Record<string, unknown>;
            return f.type === 'sweep' && f.prefix === '10.0.0' && isRequestId(f.id);
          } catch {
            return false;
          }
        });
        if (!asked) expect(probe).not.toHaveBeenCalled();
      }),
      { numRuns: 60 },
    );
    expect(host.warnings.filter((w) => w.includes('internal error'))).toEqual([]);
  }, 60_000);
});
