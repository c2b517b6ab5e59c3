/*
 * Runs the phone sweep adapter over a fake native probe in which one address accepts and the rest
 * refuse, and checks the addresses probed and found.
 */
import type { ProbeOutcome } from '../../../shared/probe';
import { createSubnetSweep } from '../subnetSweep.native';

const mockProbe = jest.fn((host: string): Promise<ProbeOutcome> =>
  Promise.resolve(
    host.endsWith('.9')
      ? { kind: 'accepted' }
      : { kind: 'failed', errno: 111, code: 'ECONNREFUSED', message: 'refused' },
  ),
);
jest.mock('../../../../modules/korvel-net', () => ({
  // The arrow reads mockProbe at call time. jest.mock is hoisted above the const, so naming it
  // directly could touch it before it is initialised.
  probe: (host: string) => mockProbe(host),
  getGatewayAddress: () => Promise.resolve(null),
}));

describe('the phone sweep adapter', () => {
  it('sweeps the prefix through the native module probe', async () => {
    const found: string[] = [];
    // listen's second callback resolves the promise, so the checks wait for the end of the stream.
    await new Promise<void>((resolve) =>
      createSubnetSweep()('192.168.4').listen((r) => r.found && found.push(r.address), resolve),
    );
    expect(mockProbe).toHaveBeenCalledTimes(255);
    expect(found).toEqual(['192.168.4.9']);
  });

  it('refuses a text that is no prefix at once, before any probe', () => {
    // The sweep in the previous test left 255 recorded calls, which would fail the check below.
    mockProbe.mockClear();
    expect(() => createSubnetSweep()('::ffff:10.0.0')).toThrow(
      'Not a subnet prefix: "::ffff:10.0.0"',
    );
    expect(mockProbe).not.toHaveBeenCalled();
  });
});
