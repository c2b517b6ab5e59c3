import path from 'node:path';

import { describeRequiring } from '../jest/required';
import { lanUnavailableReason } from './netns';
import { run, succeeds } from './shell';

// The Linux reader on a real wired-only machine: a namespace whose one link is a
// veth (no wireless interface) with a default route through a router namespace.
// Nothing leaves the two namespaces; the reader only reads the kernel's tables.

const ROOT = path.resolve(__dirname, '..');
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const READ = `
  import { createWifiReader } from ${JSON.stringify(path.join(ROOT, 'desktop', 'os'))};
  const read = createWifiReader('linux');
  Promise.all(['name', 'bssid', 'ipv4', 'gateway'].map((f) => read(f))).then((v) =>
    console.log(JSON.stringify(v)),
  );
`;

describeRequiring('the Linux reader on a wired machine', lanUnavailableReason(), () => {
  const machine = `kvlan-${process.pid}-wired`;
  const router = `kvlan-${process.pid}-router`;
  afterAll(() => {
    for (const name of [machine, router]) succeeds('ip', ['netns', 'del', name]);
  });

  it('shows the Ethernet network of the default route, with no name or BSSID', () => {
    for (const name of [machine, router]) {
      run('ip', ['netns', 'add', name]);
      run('ip', ['-n', name, 'link', 'set', 'lo', 'up']);
    }
    run('ip', [
      '-n',
      machine,
      'link',
      'add',
      'eth0',
      'type',
      'veth',
      'peer',
      'name',
      'r0',
      'netns',
      router,
    ]);
    run('ip', ['-n', machine, 'addr', 'add', '10.213.77.2/24', 'dev', 'eth0']);
    run('ip', ['-n', router, 'addr', 'add', '10.213.77.1/24', 'dev', 'r0']);
    run('ip', ['-n', machine, 'link', 'set', 'eth0', 'up']);
    run('ip', ['-n', router, 'link', 'set', 'r0', 'up']);
    run('ip', ['-n', machine, 'route', 'add', 'default', 'via', '10.213.77.1', 'dev', 'eth0']);

    const out = run('ip', ['netns', 'exec', machine, process.execPath, TSX, '--eval', READ]);
    expect(JSON.parse(out.trim().split('\n').pop() ?? '')).toEqual([
      null,
      null,
      '10.213.77.2',
      '10.213.77.1',
    ]);
  });
});
