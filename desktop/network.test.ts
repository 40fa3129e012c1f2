/*
 * Checks the ranking of local addresses and the Windows firewall rule without touching a real
 * adapter table, except in one test that runs a child process inside a Linux network namespace.
 * Everywhere else the adapters, command runner, platform and clock are passed in, so a fake `run`
 * supplies the routing table or exit codes and counts or records its calls. The scoring tests
 * cover the pure functions first, and the list tests then combine those scores with the gateway
 * bonus. The firewall tests go from the port text through the elevated script to the check that
 * follows it.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { CommandRunner } from './commands.ts';
import {
  addWifiFirewallRule,
  createNetwork,
  DECLINED,
  elevatedArgs,
  firewallScript,
  inSameSubnet,
  parsePort,
  parseRoutePrint,
  scoreInterface,
  type AddressRecord,
} from './network.ts';

/**
 * Paths to the child script and its launcher start from this directory, so the namespace test does
 * not depend on where the test run was started.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Builds an external IPv4 record. The default mask is /24, so an adapter on another prefix, such
 * as the WSL one on /20, must pass its own, because the mask decides the gateway bonus.
 */
const v4 = (address: string, netmask = '255.255.255.0'): AddressRecord => ({ address, netmask, family: 'IPv4', internal: false });

// The routing table as "route print -4" lays it out.
const ROUTE_PRINT = `===========================================================================
Interface List
 12...a4 c3 f0 11 22 33 ......Intel(R) Wi-Fi 6 AX201 160MHz
  1...........................Software Loopback Interface 1
===========================================================================

IPv4 Route Table
===========================================================================
Active Routes:
Network Destination        Netmask          Gateway       Interface  Metric
          0.0.0.0          0.0.0.0      192.168.1.1     192.168.1.23     35
        127.0.0.0        255.0.0.0         On-link         127.0.0.1    331
      192.168.1.0    255.255.255.0         On-link      192.168.1.23    291
===========================================================================
Persistent Routes:
  None
`;

describe('scores', () => {
  it.each<[string, AddressRecord, number]>([
    ['Wi-Fi', v4('192.168.1.23'), 150],
    ['Ethernet 3', v4('192.168.23.150'), 130],
    ['vEthernet (WSL)', v4('172.27.16.1', '255.255.240.0'), -190],
    ['VirtualBox Host-Only Network', v4('192.168.56.1'), -180],
    ['vEthernet (Default Switch)', v4('172.30.0.1'), -190],
    ['en0', v4('192.168.0.10'), 130],
    ['NordLynx', v4('10.5.0.2'), -140],
    ['ExpressVPN TAP Adapter', v4('10.8.0.2'), -140],
    ['Express VPN', v4('10.8.0.2'), -140],
    ['wlp2s0', v4('10.0.0.5'), 60],
    ['eth0', v4('172.16.4.2'), 60],
    ['eth0', v4('8.8.4.4'), 40],
    ['lo', { address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', internal: true }, -1],
    ['Wi-Fi', { address: 'fe80::1', netmask: 'ffff::', family: 'IPv6', internal: false }, -1],
    ['Wi-Fi', { address: '192.168.1.23', netmask: '255.255.255.0', family: 4, internal: false }, 150],
  ])('%s %j → %i', (name, rec, score) => {
    // The last rows hold the entry conditions: loopback and IPv6 records return −1 before any
    // scoring, while a family given as the number 4 counts the same as 'IPv4'.
    expect(scoreInterface(name, rec)).toBe(score);
  });

  it.each([
    ['192.168.1.23', '255.255.255.0', '192.168.1.1', true],
    ['192.168.23.150', '255.255.255.0', '192.168.1.1', false],
    ['10.1.2.3', '255.0.0.0', '10.200.0.1', true],
    ['192.168.1.23', '', '192.168.1.1', false],
    ['x.168.1.23', '255.255.255.0', '0.168.1.1', true],
  ])('%s/%s in the subnet of %s: %s', (a, m, g, same) => {
    expect(inSameSubnet(a, m, g)).toBe(same);
  });

  it('reads the default gateway from the routing table; an on-link default gives none', () => {
    expect(parseRoutePrint(ROUTE_PRINT)).toBe('192.168.1.1');
    expect(parseRoutePrint(ROUTE_PRINT.replace('192.168.1.1  ', 'On-link      '))).toBeNull();
  });
});

describe('the candidate list', () => {
  // The virtual adapters come first and Wi-Fi last, so the expected order can only come from the
  // scores and not from the order of the keys.
  const adapters = {
    'vEthernet (WSL)': [v4('172.27.16.1', '255.255.240.0')],
    'Ethernet 3': [v4('192.168.23.150')],
    'VirtualBox Host-Only Network': [v4('192.168.56.1')],
    'Wi-Fi': [v4('192.168.1.23'), { address: 'fe80::1', netmask: 'ffff::', family: 'IPv6', internal: false }],
  };

  it('ranks Wi-Fi on the gateway\'s network above a second Ethernet and leaves out the WSL and VirtualBox adapters', async () => {
    let runs = 0;
    const run: CommandRunner = async () => {
      runs++;
      return { code: 0, stdout: ROUTE_PRINT, stderr: '' };
    };
    // No clock is passed, so the real one applies; the second call comes well within the cache
    // time and reuses the gateway.
    const net = createNetwork({ platform: 'win32', interfaces: () => adapters, run });
    expect(await net.getAllLocalIps()).toEqual([
      { name: 'Wi-Fi', address: '192.168.1.23', score: 450 },
      { name: 'Ethernet 3', address: '192.168.23.150', score: 130 },
    ]);
    expect(await net.getLocalIp()).toBe('192.168.1.23');
    expect(runs).toBe(1);
  });

  it('one lookup for calls that come together; cached for 30 s; a failed lookup is not kept', async () => {
    // `t` is the only clock the cache sees, so its expiry can be tested to the millisecond without
    // waiting.
    let t = 0;
    let runs = 0;
    let answer = { code: 1, stdout: '', stderr: 'timed out' };
    const run: CommandRunner = async () => {
      runs++;
      // The delay keeps the lookup pending while all three calls arrive, so they share one promise
      // and one run.
      await new Promise((r) => setTimeout(r, 10));
      return answer;
    };
    const net = createNetwork({ platform: 'win32', interfaces: () => adapters, run, now: () => t });
    await Promise.all([net.getAllLocalIps(), net.getLocalIp(), net.getAllLocalIps()]);
    expect(runs).toBe(1);
    // A failed lookup yields no gateway, so Wi-Fi has its bare 150. Nothing was cached either,
    // which is why this call starts the second run.
    expect((await net.getAllLocalIps())[0]).toEqual({ name: 'Wi-Fi', address: '192.168.1.23', score: 150 });
    expect(runs).toBe(2);
    answer = { code: 0, stdout: ROUTE_PRINT, stderr: '' };
    await net.getLocalIp();
    // The successful lookup was stored at 0. At 29,999 its age is still below 30,000 and the cache
    // answers; at exactly 30,000 it is not, and a fourth run follows.
    t = 29_999;
    await net.getLocalIp();
    expect(runs).toBe(3);
    t = 30_000;
    await net.getLocalIp();
    expect(runs).toBe(4);
  });

  it('never looks for a gateway off Windows; equal scores keep the system\'s order; no adapter', async () => {
    const run: CommandRunner = async () => {
      throw new Error('must not run');
    };
    // Both names earn the same 30 on top of 100 for the address. The tie falls back to the order
    // in which the adapters were listed, so en1 stays ahead of en0.
    const mac = createNetwork({ platform: 'darwin', run, interfaces: () => ({ en1: [v4('192.168.0.11')], en0: [v4('192.168.0.10')] }) });
    expect(await mac.getAllLocalIps()).toEqual([
      { name: 'en1', address: '192.168.0.11', score: 130 },
      { name: 'en0', address: '192.168.0.10', score: 130 },
    ]);
    const none = createNetwork({ platform: 'linux', interfaces: () => ({}) });
    expect(await none.getLocalIp()).toBe('localhost');
    expect(await none.getAllLocalIps()).toEqual([]);
    const broken = createNetwork({
      platform: 'linux',
      // An error while listing the adapters does not reach the caller: one method turns it into
      // 'localhost', the other into an empty list.
      interfaces: () => {
        throw new Error('no adapters');
      },
    });
    expect(await broken.getLocalIp()).toBe('localhost');
    expect(await broken.getAllLocalIps()).toEqual([]);
  });

  // Needs Linux with `unshare` and `ip`, and the right to create a network namespace; the adapters
  // exist only inside it, so the host's network is unchanged.
  it('in a network namespace with wlan0 192.168.1.23/24 and docker0 172.17.0.1/16: wlan0 only; with no adapter: localhost', async () => {
    const tsx = path.join(HERE, '..', 'node_modules', '.bin', 'tsx');
    const child = path.join(HERE, 'fixtures', 'netChild.ts');
    // The steps are joined with &&, so a failing one stops the child from starting. The peer end
    // wlan0p must be up as well, since a veth pair has a link only with both ends up.
    const setup = [
      'ip link add wlan0 type veth peer name wlan0p',
      'ip addr add 192.168.1.23/24 dev wlan0',
      'ip link set wlan0p up',
      'ip link set wlan0 up',
      'ip link add docker0 type bridge',
      'ip addr add 172.17.0.1/16 dev docker0',
      'ip link set docker0 up',
    ].join(' && ');
    const inNamespace = (script: string) =>
      new Promise<Record<string, any>>((resolve, reject) => {
        execFile('unshare', ['-n', 'sh', '-c', script], { encoding: 'utf8', timeout: 60_000 }, (err, stdout, stderr) => {
          // The result is taken from the line starting with "NET ", so other output does no harm.
          // Without such a line the promise rejects with the error and both streams, which shows a
          // setup step that failed.
          const line = stdout.split('\n').find((l) => l.startsWith('NET '));
          if (!line) return reject(new Error(`${err?.message}\n${stdout}\n${stderr}`));
          resolve(JSON.parse(line.slice(4)));
        });
      });
    const withAdapters = await inNamespace(`${setup} && exec "${tsx}" "${child}"`);
    // wlan0 scores 100 + 50, with no gateway bonus off Windows. Even if the system reports
    // docker0, it comes to 30 − 200 − 50 = −220 and is left out.
    expect(withAdapters).toEqual({ local: '192.168.1.23', all: [{ name: 'wlan0', address: '192.168.1.23', score: 150 }] });
    expect(await inNamespace(`exec "${tsx}" "${child}"`)).toEqual({ local: 'localhost', all: [] });
  }, 120_000);
});

describe('the firewall rule', () => {
  // Answers are used up in call order, and a call beyond them succeeds with no output. The array
  // passed in is emptied by this, so it serves one run only.
  function runner(answers: Array<{ code: number; stdout?: string; stderr?: string }>) {
    const calls: Array<[string, string[]]> = [];
    const run: CommandRunner = async (program, args) => {
      calls.push([program, args]);
      const a = answers.shift() ?? { code: 0 };
      return { code: a.code, stdout: a.stdout ?? '', stderr: a.stderr ?? '' };
    };
    return { run, calls };
  }

  // Reading stops at the first non-digit, so '3000abc' gives 3000, and leading blanks are skipped.
  // The number 0 is read as a port and then refused by the range, while undefined becomes an empty
  // text without digits.
  it.each([
    ['3000', 3000],
    [3000, 3000],
    ['3000abc', 3000],
    [' 8080', 8080],
    ['0', null],
    [0, null],
    [70000, null],
    ['abc', null],
    [undefined, null],
  ])('port %j → %s', (value, port) => {
    expect(parsePort(value)).toBe(port);
  });

  it('only on Windows; an invalid port runs nothing', async () => {
    const { run, calls } = runner([]);
    expect(await addWifiFirewallRule('3000', { platform: 'linux', run })).toEqual({ ok: false, reason: 'Only needed on Windows' });
    expect(await addWifiFirewallRule(70000, { platform: 'win32', run })).toEqual({ ok: false, reason: 'Invalid port' });
    expect(await addWifiFirewallRule(0, { platform: 'win32', run })).toEqual({ ok: false, reason: 'Invalid port' });
    // Both the platform and the port are checked before the first command, so a refused request
    // never raises an admin prompt.
    expect(calls).toEqual([]);
  });

  it('replaces the rule of the port elevated, then checks it exists', async () => {
    const { run, calls } = runner([{ code: 0 }, { code: 0, stdout: 'Rule Name: Tavrollo WiFi Sync (port 3000)' }]);
    expect(await addWifiFirewallRule('3000', { platform: 'win32', run })).toEqual({ ok: true });
    const [program, args] = calls[0];
    expect(program).toBe('powershell.exe');
    expect(args.slice(0, 4)).toEqual(['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden']);
    expect(args).toEqual(elevatedArgs(firewallScript(3000)));
    const script = firewallScript(3000);
    // Deleting must come first: it removes every rule of that name, so after an add it would take
    // the new rule away, and without it repeated calls would pile up duplicates.
    expect(script.indexOf('delete rule name="Tavrollo WiFi Sync (port 3000)"')).toBeLessThan(script.indexOf('add rule name="Tavrollo WiFi Sync (port 3000)"'));
    expect(script).toContain('dir=in action=allow protocol=TCP localport=3000 profile=any');
    expect(args.at(-1)).toContain('-Verb RunAs');
    // The check is a separate, unelevated command that looks up the same name the script used;
    // both take it from the port.
    expect(calls[1]).toEqual(['netsh', ['advfirewall', 'firewall', 'show', 'rule', 'name=Tavrollo WiFi Sync (port 3000)']]);
  });

  // The rows follow the order of the checks. The declined prompt is recognised in either stream
  // regardless of case, other error text is cut to 400 characters, and a silent failure reports
  // its status. In the last row the elevated command succeeds and only the second answer, the
  // lookup, fails.
  it.each([
    ['the prompt declined', [{ code: 1, stderr: 'Start-Process : This command cannot be run due to the error: The operation was CANCELED BY THE USER.' }], DECLINED],
    ['the inner command failed', [{ code: 1, stderr: 'x'.repeat(500) }], 'x'.repeat(400)],
    ['an exit status without output', [{ code: 5 }], 'The firewall command ended with status 5.'],
    ['no rule afterwards', [{ code: 0 }, { code: 1, stdout: 'No rules match the specified criteria.' }], 'The firewall rule was not found after adding it.'],
  ])('%s: ok false', async (_n, answers, reason) => {
    const { run } = runner(answers);
    expect(await addWifiFirewallRule(3000, { platform: 'win32', run })).toEqual({ ok: false, reason });
  });
});
