/*
 * Checks the three Wi-Fi readers and the code that starts their tools. Reader tests put recorded
 * answers behind a fake runner, ask for each of WIFI_FIELDS and compare the result as one object.
 * Runner tests use real Node processes or a fake exec function, and so reach timeouts, exit codes,
 * console quoting and decoding. The expectations keep three outcomes apart: a value, null when a
 * tool has nothing to give, and a PlatformError when it hangs or a word is refused.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PlatformError } from '../../../src/shared/errors';
import {
  createToolRunner,
  decodeToolOutput,
  parseCodePage,
  type ExecBytes,
  windowsUtf8CommandLine,
  type ToolRunner,
} from '../exec';
import { createLinuxReader } from '../linux';
import { createMacosReader } from '../macos';
import { WIFI_FIELDS, type InterfaceTable, type WifiReader } from '../types';
import { createWindowsReader, parseNetshInterfaces } from '../windows';
import { ipv4 } from './interfaces';

const fixture = (name: string): string =>
  readFileSync(path.join(__dirname, '..', '__fixtures__', name), 'utf8');

// Answers "command arg arg" from a table; anything not in it is a missing tool, and
// a line in `hanging` a tool that did not answer in time.
function fakeRunner(
  outputs: Record<string, string>,
  hanging: readonly string[] = [],
): ToolRunner & { calls: string[] } {
  const calls: string[] = [];
  const run = async (command: string, args: readonly string[]) => {
    const line = [command, ...args].join(' ');
    // Recorded before the outcome is chosen, so a hanging line counts as asked too. `hanging` is
    // looked at ahead of the table, which lets a test break one tool of an otherwise complete set.
    calls.push(line);
    if (hanging.includes(line)) {
      throw new PlatformError('tool-timeout', `${command} did not answer in 3000 ms`, { command });
    }
    return outputs[line] ?? null;
  };
  return Object.assign(run, { calls });
}

/**
 * Asks for the fields all at once. Promise.all keeps the order of WIFI_FIELDS, so values[i]
 * belongs to its field; one rejection rejects the whole, which is why tests that expect failures
 * use settleAll.
 */
async function readAll(reader: WifiReader) {
  const values = await Promise.all(WIFI_FIELDS.map((field) => reader(field)));
  return Object.fromEntries(WIFI_FIELDS.map((field, i) => [field, values[i]]));
}

/**
 * Has to match the line the Linux reader builds letter for letter. A different flag or order would
 * miss the table, give null and look like nmcli not being installed.
 */
const NMCLI = 'nmcli -t -f ACTIVE,BSSID,SSID-HEX dev wifi list ifname wlp2s0 --rescan no';

describe('Linux reader', () => {
  const table: InterfaceTable = {
    lo: [{ ...ipv4('127.0.0.1'), internal: true }],
    wlp2s0: [ipv4('192.168.1.23')],
    enp0s31f6: [ipv4('172.17.0.5')],
  };
  const sources = (wireless: string[], run: ToolRunner) => ({
    wirelessInterfaces: async () => wireless,
    routeTable: async () => fixture('linux-proc-net-route-wifi-and-ethernet.txt'),
    addresses: () => table,
    run,
  });

  // The rows differ only in the expected name, which tells whose answer was used. The second
  // leaves the nmcli line out, so the runner gives null for it and iw gets its turn.
  it.each([
    ['nmcli', { [NMCLI]: fixture('linux-nmcli-wifi.txt') }, 'Home: Upstairs \\ 2.4'],
    [
      'iw when nmcli is missing',
      { 'iw dev wlp2s0 link': fixture('linux-iw-link-connected.txt') },
      'Café Libre: Floor 2',
    ],
  ])('reads the Wi-Fi interface through %s', async (_how, outputs, name) => {
    const facts = await readAll(createLinuxReader(sources(['wlp2s0'], fakeRunner(outputs))));
    expect(facts).toEqual({
      name,
      bssid: 'a4:2b:b0:5e:11:c7',
      ipv4: '192.168.1.23',
      gateway: '192.168.1.1',
    });
  });

  it('gives nothing for the name and BSSID when no tool is installed', async () => {
    const facts = await readAll(createLinuxReader(sources(['wlp2s0'], fakeRunner({}))));
    expect(facts).toEqual({
      name: null,
      bssid: null,
      ipv4: '192.168.1.23',
      gateway: '192.168.1.1',
    });
  });

  // nmcli has an answer ready, so the null name is not for want of data: the empty call list shows
  // that no tool is started without a wireless interface.
  it('falls back to the default-route interface on a machine without Wi-Fi', async () => {
    const run = fakeRunner({ [NMCLI]: fixture('linux-nmcli-wifi.txt') });
    const facts = await readAll(createLinuxReader(sources([], run)));
    expect(facts).toEqual({ name: null, bssid: null, ipv4: '172.17.0.5', gateway: '172.17.0.1' });
    expect(run.calls).toEqual([]);
  });
});

describe('macOS reader', () => {
  // The ipconfig lines exist for en1 alone, so the name, BSSID and address can appear only when
  // the device comes from the port listing and en0 is not assumed.
  it('reads the Wi-Fi device named by its hardware port', async () => {
    const run = fakeRunner({
      'networksetup -listallhardwareports': fixture('macos-hardware-ports.txt'),
      'ipconfig getsummary en1': fixture('macos-ipconfig-getsummary.txt'),
      'ipconfig getifaddr en1': fixture('macos-ipconfig-getifaddr.txt'),
      'route -n get default': fixture('macos-route-get-default.txt'),
    });
    expect(await readAll(createMacosReader(run))).toEqual({
      name: 'Home: Upstairs 2.4',
      bssid: 'a4:2b:b0:5e:11:c7',
      ipv4: '192.168.1.23',
      gateway: '192.168.1.1',
    });
  });

  // The port listing is left out and answers null, yet the lines that do answer are for en0, so
  // the reader has to arrive there without it. A missing `route` gives a null gateway, not an
  // error.
  it('asks networksetup for the name when the summary is redacted and airport is gone', async () => {
    const run = fakeRunner({
      'ipconfig getsummary en0': fixture('macos-ipconfig-getsummary-redacted.txt'),
      'networksetup -getairportnetwork en0': fixture('macos-getairportnetwork.txt'),
    });
    const reader = createMacosReader(run);
    expect(await reader('name')).toBe('Home: Upstairs 2.4');
    expect(await reader('bssid')).toBeNull();
    expect(await reader('gateway')).toBeNull();
  });
});

describe('Windows reader', () => {
  // The name contains ` : `, the same mark that parts key from value in netsh output, so a value
  // has to be kept whole after the first one.
  it('reads netsh and the matching ipconfig section', async () => {
    const run = fakeRunner({
      'netsh wlan show interfaces': fixture('windows-netsh-wlan-connected.txt'),
      'ipconfig /all': fixture('windows-ipconfig.txt'),
    });
    expect(await readAll(createWindowsReader(run))).toEqual({
      name: 'Home : Upstairs 2.4',
      bssid: 'a4:2b:b0:5e:11:c7',
      ipv4: '192.168.1.23',
      gateway: '192.168.1.1',
    });
  });

  it('gives nothing when the WLAN service is not running and no tool answers', async () => {
    const run = fakeRunner({
      'netsh wlan show interfaces': fixture('windows-netsh-wlan-no-service.txt'),
    });
    expect(await readAll(createWindowsReader(run))).toEqual({
      name: null,
      bssid: null,
      ipv4: null,
      gateway: null,
    });
  });
});

// Each field's value, or the code of the error it failed with.
async function settleAll(reader: WifiReader) {
  const settled = await Promise.allSettled(WIFI_FIELDS.map((field) => reader(field)));
  return Object.fromEntries(
    WIFI_FIELDS.map((field, i) => {
      const outcome = settled[i]!;
      return [
        field,
        outcome.status === 'fulfilled'
          ? outcome.value
          : { fails: (outcome.reason as PlatformError).code },
      ];
    }),
  );
}

describe('a tool that does not answer in time', () => {
  const REG = (name: string) =>
    `reg query HKLM\\SYSTEM\\CurrentControlSet\\Control\\Class\\{4d36e972-e325-11ce-bfc1-08002be10318} /s /v ${name}`;
  const WINDOWS = {
    'netsh wlan show interfaces': fixture('windows-netsh-wlan-connected.txt'),
    'ipconfig /all': fixture('windows-ipconfig.txt'),
  };
  const MACOS = {
    'networksetup -listallhardwareports': fixture('macos-hardware-ports.txt'),
    'ipconfig getsummary en1': fixture('macos-ipconfig-getsummary.txt'),
    'ipconfig getifaddr en1': fixture('macos-ipconfig-getifaddr.txt'),
    'route -n get default': fixture('macos-route-get-default.txt'),
  };
  const TIMEOUT = { fails: 'tool-timeout' };
  const ON_WIFI = { bssid: 'a4:2b:b0:5e:11:c7', ipv4: '192.168.1.23' };

  // The rows fix how far a hang reaches: netsh or the macOS port listing fails all four fields,
  // `route` the gateway alone, the registry queries none. In the netsh row ipconfig could still
  // answer, yet the address fails too, so a hang is not taken for a machine without Wi-Fi.
  it.each<[string, () => WifiReader, object]>([
    [
      'on Windows, the registry reads: every field is still read',
      () => createWindowsReader(fakeRunner(WINDOWS, [REG('*IfType'), REG('DriverDesc')])),
      { ...ON_WIFI, name: 'Home : Upstairs 2.4', gateway: '192.168.1.1' },
    ],
    [
      'on Windows, netsh: every field fails',
      () => createWindowsReader(fakeRunner(WINDOWS, ['netsh wlan show interfaces'])),
      { name: TIMEOUT, bssid: TIMEOUT, ipv4: TIMEOUT, gateway: TIMEOUT },
    ],
    [
      'on macOS, route: only the gateway, its own answer, fails',
      () => createMacosReader(fakeRunner(MACOS, ['route -n get default'])),
      { ...ON_WIFI, name: 'Home: Upstairs 2.4', gateway: TIMEOUT },
    ],
    [
      'on macOS, networksetup: every field fails',
      () => createMacosReader(fakeRunner(MACOS, ['networksetup -listallhardwareports'])),
      { name: TIMEOUT, bssid: TIMEOUT, ipv4: TIMEOUT, gateway: TIMEOUT },
    ],
  ])('%s', async (_tool, reader, facts) => {
    expect(await settleAll(reader())).toEqual(facts);
  });
});

describe('tool runner', () => {
  it('gives nothing for a tool that is not installed', async () => {
    await expect(createToolRunner()('korvel-no-such-tool', ['x'])).resolves.toBeNull();
  });

  // execFile reports a non-zero exit as an error with a numeric `code`, here 3, and execBytes
  // turns that into the same null as a missing tool.
  it('gives nothing for a tool that exits with an error', async () => {
    await expect(
      createToolRunner()(process.execPath, ['-e', 'process.exit(3)']),
    ).resolves.toBeNull();
  });

  it('passes arguments as they are, with no shell in between', async () => {
    // With `-e`, process.argv[1] is the first argument after the script, so the child prints what
    // it was given. A shell would have run the substitutions and taken `|` as a pipe.
    const out = await createToolRunner()(process.execPath, [
      '-e',
      'process.stdout.write(process.argv[1])',
      '$(echo hi); `id` | x',
    ]);
    expect(out).toBe('$(echo hi); `id` | x');
  });

  it('gives system_profiler, which takes seconds, a longer time limit', async () => {
    const limits: Record<string, number | undefined> = {};
    const exec: ExecBytes = (file, _args, options, done) => {
      limits[file] = options.timeout;
      done(null, Buffer.from('{}'));
      return undefined;
    };
    // The platform is fixed because the per-tool limits apply in the non-Windows branch. The
    // larger number wins: max(3000, 10000) gives 10000 for system_profiler, max(3000, 0) gives
    // 3000 for networksetup.
    const run = createToolRunner(3_000, 'darwin', exec);
    await run('system_profiler', ['-json', 'SPAirPortDataType']);
    await run('networksetup', ['-listallhardwareports']);
    expect(limits).toEqual({ system_profiler: 10_000, networksetup: 3_000 });
  });

  it('fails a tool that does not answer in time', async () => {
    // The child would live for 10 s; at 200 ms execFile kills it, which leads to the timeout
    // error. Both assertions share one promise, since a second call would start another process.
    const hang = createToolRunner(200)(process.execPath, ['-e', 'setTimeout(() => {}, 10000)']);
    await expect(hang).rejects.toBeInstanceOf(PlatformError);
    await expect(hang).rejects.toMatchObject({ code: 'tool-timeout' });
  });
});

describe('Windows tool output', () => {
  // The command is one quoted string because cmd.exe parses it itself, and /s makes it strip just
  // the outer quotes. That string is the fourth element, hence the [3] further down.
  it('runs each tool in a console switched to UTF-8, from fixed words only', () => {
    expect(windowsUtf8CommandLine('netsh', ['wlan', 'show', 'interfaces'])).toEqual([
      '/d',
      '/s',
      '/c',
      '"chcp 65001>nul & netsh wlan show interfaces"',
    ]);
    const key =
      'HKLM\\SYSTEM\\CurrentControlSet\\Control\\Class\\{4d36e972-e325-11ce-bfc1-08002be10318}';
    expect(windowsUtf8CommandLine('reg', ['query', key, '/s', '/v', '*IfType'])[3]).toBe(
      `"chcp 65001>nul & reg query ${key} /s /v *IfType"`,
    );
    // These words fall outside the allowed pattern. A space, quote, `%`, `!` or `>` could change
    // how cmd.exe reads the line, so such a word is refused and not escaped.
    for (const word of ['a&b', 'x"y', 'a b', '%PATH%', 'a|b', '^', '', 'a(b)', 'a>b', '!x!']) {
      expect(() => windowsUtf8CommandLine('netsh', [word])).toThrow(PlatformError);
    }
  });

  const ssid = 'Café 東京 📶 Дача';
  // Strict UTF-8 is tried first, the code page second. Row one succeeds at the first try, so it
  // does not matter that 850 has no decoder. The other rows need bytes that are invalid UTF-8:
  // 0x84 and 0x93 cannot start a character, and 0xce must not be followed by 0xde.
  it.each<[string, Buffer, number | null, string]>([
    ['UTF-8', Buffer.from(ssid, 'utf8'), 850, ssid],
    ['the Russian console code page', Buffer.from([0x84, 0xa0, 0xe7, 0xa0]), 866, 'Дача'],
    ['the Japanese console code page', Buffer.from([0x93, 0x8c, 0x8b, 0x9e]), 932, '東京'],
    ['the Chinese console code page', Buffer.from([0xce, 0xde, 0xcf, 0xdf]), 936, '无线'],
  ])('decodes output written in %s exactly', (_how, bytes, codePage, text) => {
    expect(decodeToolOutput(bytes, codePage)).toBe(text);
  });

  // Strict UTF-8 fails and 850 has no entry in CODE_PAGES, so the lenient pass puts U+FFFD in
  // place of 0x82. The parser then gives a null ssid but still reports the interface as connected.
  it('marks what no known code page decodes, and no SSID is read from it', () => {
    // "Café" in code page 850, which Node cannot decode.
    const text = decodeToolOutput(Buffer.from([0x43, 0x61, 0x66, 0x82]), 850);
    expect(text).toBe('Caf\ufffd');
    const netsh = fixture('windows-netsh-wlan-connected.txt').replace('Home : Upstairs 2.4', text);
    expect(parseNetshInterfaces(netsh)[0]).toMatchObject({ ssid: null, connected: true });
  });

  // The wording changes with the display language, so the pattern takes the last run of digits and
  // lets other characters follow: `850.` gives 850.
  it.each([
    ['Active code page: 850', 850],
    ['Aktive Codepage: 850.', 850],
    ['Текущая кодовая страница: 866', 866],
    ['現在のコード ページ: 932', 932],
    ['', null],
  ])('reads the console code page from chcp: %s', (text, page) => {
    expect(parseCodePage(text)).toBe(page);
  });
});

describe('Windows tool runner', () => {
  // Stands in for the processes: chcp names the console's code page, cmd gives bytes.
  function fakeWindows(stdout: Buffer, exitCode: number | string | null = null) {
    const calls: { file: string; args: string[]; options: object }[] = [];
    const exec: ExecBytes = (file, args, options, done) => {
      calls.push({ file, args, options });
      if (file === 'chcp.com') done(null, Buffer.from('Active code page: 866\r\n', 'latin1'));
      else if (exitCode === null) done(null, stdout);
      else done(Object.assign(new Error('failed'), { code: exitCode }), Buffer.alloc(0));
      return undefined;
    };
    return { exec, calls };
  }
  const line = (text: string) => Buffer.from(text, 'latin1');

  it('runs the tool through a console switched to UTF-8, with no shell of its own', async () => {
    const { exec, calls } = fakeWindows(Buffer.from('    SSID : Café 📶\r\n', 'utf8'));
    const run = createToolRunner(3_000, 'win32', exec);
    await expect(run('netsh', ['wlan', 'show', 'interfaces'])).resolves.toBe(
      '    SSID : Café 📶\r\n',
    );
    // cmd.exe comes first because the runner asks chcp after the tool has answered.
    // windowsVerbatimArguments keeps Node from quoting the prepared string again, which would
    // spoil the outer quotes.
    expect(calls[0]).toMatchObject({
      file: 'cmd.exe',
      args: ['/d', '/s', '/c', '"chcp 65001>nul & netsh wlan show interfaces"'],
      options: { shell: false, windowsHide: true, windowsVerbatimArguments: true },
    });
  });

  it("decodes with the console's code page when the switch to UTF-8 did not take", async () => {
    // "Дача" in code page 866.
    const bytes = Buffer.concat([line('    SSID : '), Buffer.from([0x84, 0xa0, 0xe7, 0xa0])]);
    // The fake chcp says 866. The byte 0x84 makes strict UTF-8 fail for the whole buffer, so the
    // ASCII label goes through ibm866 too and comes out unchanged.
    const run = createToolRunner(3_000, 'win32', fakeWindows(bytes).exec);
    await expect(run('netsh', ['wlan', 'show', 'interfaces'])).resolves.toBe('    SSID : Дача');
  });

  // The two codes take different branches in execBytes and meet in the same null. The runner
  // returns before asking for the code page, as there is nothing to decode.
  it.each<[string, number | string]>([
    ['exits with an error', 1],
    ['is not found', 'ENOENT'],
  ])('gives nothing for a tool that %s', async (_how, code) => {
    const run = createToolRunner(3_000, 'win32', fakeWindows(Buffer.alloc(0), code).exec);
    await expect(run('netsh', ['wlan', 'show', 'interfaces'])).resolves.toBeNull();
  });

  // The word check runs inside the async runner, so its throw arrives as a rejection. No call is
  // recorded because it comes before exec.
  it('refuses to put anything but plain words on the console line', async () => {
    const { exec, calls } = fakeWindows(Buffer.alloc(0));
    const run = createToolRunner(3_000, 'win32', exec);
    await expect(run('netsh', ['wlan', 'show', 'x & calc'])).rejects.toBeInstanceOf(PlatformError);
    expect(calls).toEqual([]);
  });
});

// One rule on every system: the Wi-Fi network when the machine is on Wi-Fi, else the
// network of its default route (a wired machine) with no name and no BSSID.
describe('a wired machine', () => {
  // A blank line parts the blocks, and the Mac Pro row depends on it: splitting at the double
  // newline and taking the first piece leaves a listing with Ethernet alone.
  const MAC_PORTS = [
    'Hardware Port: Ethernet',
    'Device: en0',
    'Ethernet Address: 3c:07:54:11:22:33',
    '',
    'Hardware Port: Wi-Fi',
    'Device: en1',
    'Ethernet Address: 8c:85:90:aa:bb:cc',
    '',
  ].join('\n');
  const macRoute = (iface: string) =>
    `   route to: default\ndestination: default\n    gateway: 10.1.0.1\n  interface: ${iface}\n`;
  const routePrint = (...rows: [string, string, number][]) =>
    [
      'IPv4 Route Table',
      'Active Routes:',
      'Network Destination        Netmask          Gateway       Interface  Metric',
      ...rows.map(
        ([gateway, iface, metric]) =>
          `          0.0.0.0          0.0.0.0  ${gateway}  ${iface}  ${metric}`,
      ),
      '',
    ].join('\r\n');
  // An Italian machine: section titles in Italian, the Wi-Fi card's description
  // without a wireless word.
  const ITALIAN_IPCONFIG = [
    '',
    'Configurazione IP di Windows',
    '',
    'Scheda Ethernet Ethernet:',
    '',
    '   Suffisso DNS specifico per connessione:',
    '   Descrizione . . . . . . . . . . . . . : Intel(R) 82579LM Gigabit Network Connection',
    '   Indirizzo fisico. . . . . . . . . . . : 3C-97-0E-11-22-33',
    '   Indirizzo IPv4. . . . . . . . . . . . : 10.1.0.7(Preferenziale)',
    '   Subnet mask . . . . . . . . . . . . . : 255.255.255.0',
    '   Gateway predefinito . . . . . . . . . : 10.1.0.1',
    '',
    'Scheda LAN wireless Wi-Fi:',
    '',
    '   Suffisso DNS specifico per connessione:',
    '   Descrizione . . . . . . . . . . . . . : Intel(R) Centrino(R) Advanced-N 6205',
    '   Indirizzo fisico. . . . . . . . . . . : 8C-70-5A-44-55-66',
    '   Indirizzo IPv4. . . . . . . . . . . . : 192.168.1.34(Preferenziale)',
    '   Subnet mask . . . . . . . . . . . . . : 255.255.255.0',
    '   Gateway predefinito . . . . . . . . . : 192.168.1.1',
    '',
  ].join('\r\n');
  // reg prints the root key in full even when asked for HKLM, so the answers use the long form and
  // the query lines below the short one.
  const CLASS =
    'HKEY_LOCAL_MACHINE\\SYSTEM\\CurrentControlSet\\Control\\Class\\{4d36e972-e325-11ce-bfc1-08002be10318}';
  const reg = (name: string, type: string, ...values: [string, string][]) =>
    [
      '',
      ...values.flatMap(([key, value]) => [
        `${CLASS}\\${key}`,
        `    ${name}    ${type}    ${value}`,
        '',
      ]),
      'Fine della ricerca: 2 corrispondenze trovate.',
      '',
    ].join('\r\n');
  // The two answers meet on the subkey: 0x47 belongs to 0007, DRIVERS gives 0007 the Centrino
  // description, and the ipconfig section with that description holds 192.168.1.34. No translated
  // word is needed on the way.
  const IF_TYPES = reg('*IfType', 'REG_DWORD', ['0001', '0x6'], ['0007', '0x47']);
  const DRIVERS = reg(
    'DriverDesc',
    'REG_SZ',
    ['0001', 'Intel(R) 82579LM Gigabit Network Connection'],
    ['0007', 'Intel(R) Centrino(R) Advanced-N 6205'],
  );
  const REG_IF_TYPES =
    'reg query HKLM\\SYSTEM\\CurrentControlSet\\Control\\Class\\{4d36e972-e325-11ce-bfc1-08002be10318} /s /v *IfType';
  const REG_DRIVERS =
    'reg query HKLM\\SYSTEM\\CurrentControlSet\\Control\\Class\\{4d36e972-e325-11ce-bfc1-08002be10318} /s /v DriverDesc';
  const WIRED = { name: null, bssid: null, ipv4: '10.1.0.7', gateway: '10.1.0.1' };

  // Both Mac rows answer getsummary for en0 with an SSID although en0 is Ethernet. A name in the
  // result would mean that the reader took a wired interface for Wi-Fi.
  it.each<[string, () => WifiReader, object]>([
    [
      'Linux, Ethernet only',
      () =>
        createLinuxReader({
          wirelessInterfaces: async () => [],
          routeTable: async () => fixture('linux-proc-net-route-wifi-and-ethernet.txt'),
          addresses: () => ({ enp0s31f6: [ipv4('172.17.0.5')] }),
          run: fakeRunner({}),
        }),
      { name: null, bssid: null, ipv4: '172.17.0.5', gateway: '172.17.0.1' },
    ],
    [
      'Linux, a Wi-Fi card with no address beside the Ethernet',
      () =>
        createLinuxReader({
          // The card exists but has no entry in `addresses`, so the machine does not count as on
          // Wi-Fi. nmcli would even offer a name, which must not be shown.
          wirelessInterfaces: async () => ['wlp2s0'],
          // The gateway is hex with its bytes reversed: 010011AC read from the end is AC.11.00.01,
          // or 172.17.0.1. Zero as destination and mask marks the default route.
          routeTable: async () =>
            'Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT\n' +
            'enp0s31f6\t00000000\t010011AC\t0003\t0\t0\t100\t00000000\t0\t0\t0\n',
          addresses: () => ({ enp0s31f6: [ipv4('172.17.0.5')] }),
          run: fakeRunner({ [NMCLI]: fixture('linux-nmcli-wifi.txt') }),
        }),
      { name: null, bssid: null, ipv4: '172.17.0.5', gateway: '172.17.0.1' },
    ],
    [
      'a Mac mini: en0 is Ethernet, the Wi-Fi (en1) has no address',
      () =>
        createMacosReader(
          fakeRunner({
            'networksetup -listallhardwareports': MAC_PORTS,
            'ipconfig getifaddr en0': '10.1.0.7\n',
            'ipconfig getsummary en0': 'SSID : not-a-wifi-network\n',
            'route -n get default': macRoute('en0'),
          }),
        ),
      WIRED,
    ],
    [
      'a Mac Pro without Wi-Fi',
      () =>
        createMacosReader(
          fakeRunner({
            'networksetup -listallhardwareports': MAC_PORTS.split('\n\n')[0] + '\n',
            'ipconfig getifaddr en0': '10.1.0.7\n',
            'ipconfig getsummary en0': 'SSID : not-a-wifi-network\n',
            'route -n get default': macRoute('en0'),
          }),
        ),
      WIRED,
    ],
    [
      'Windows, Ethernet only',
      () =>
        createWindowsReader(
          fakeRunner({
            'netsh wlan show interfaces': fixture('windows-netsh-wlan-no-service.txt'),
            'ipconfig /all': ITALIAN_IPCONFIG.split('Scheda LAN wireless')[0]!,
            'route print -4': routePrint(['10.1.0.1', '10.1.0.7', 25]),
          }),
        ),
      WIRED,
    ],
  ])('%s: shows the network of the default route, without a name', async (_how, reader, facts) => {
    expect(await readAll(reader())).toEqual(facts);
  });

  it('Windows in Italian, netsh silent: the 802.11 card is found by its interface type', async () => {
    const tools = {
      'netsh wlan show interfaces': fixture('windows-netsh-wlan-no-service.txt'),
      'ipconfig /all': ITALIAN_IPCONFIG,
      // The Ethernet's route comes first.
      'route print -4': routePrint(
        ['10.1.0.1', '10.1.0.7', 25],
        ['192.168.1.1', '192.168.1.34', 35],
      ),
    };
    // The name is null although the machine is on Wi-Fi, because netsh gave none. The wired route
    // is listed first and has the lower metric, 25 against 35, so following the default route
    // would not lead to 192.168.1.34.
    const onWifi = { name: null, bssid: null, ipv4: '192.168.1.34', gateway: '192.168.1.1' };
    expect(
      await readAll(
        createWindowsReader(
          fakeRunner({ ...tools, [REG_IF_TYPES]: IF_TYPES, [REG_DRIVERS]: DRIVERS }),
        ),
      ),
    ).toEqual(onWifi);
    // Without the registry the card is not known for Wi-Fi: the wired network shows.
    expect(await readAll(createWindowsReader(fakeRunner(tools)))).toEqual(WIRED);
  });
});
