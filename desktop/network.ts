// The local network address a phone must use for the Wi-Fi transfer, ranked over every adapter
// (virtual and VPN adapters down, the one on the default gateway's subnet up), and the Windows
// firewall rule that opens the server's port.
import os from 'node:os';
import { runCommand, type CommandRunner } from './commands.ts';

export const VIRTUAL_ADAPTER_PATTERNS = [
  'vethernet',
  'hyperv',
  'hyper-v',
  'virtualbox',
  'vmware',
  'vmnet',
  'docker',
  'wsl',
  'tapwindows',
  'tap-windows',
  'nord',
  'expressvpn',
  'express vpn',
  'cisco anyconnect',
  'tailscale',
  'zerotier',
  'bluetooth',
  'loopback',
];

export interface AddressRecord {
  address: string;
  family: string | number;
  netmask: string;
  internal: boolean;
}

export interface Candidate {
  name: string;
  address: string;
  score: number;
}

/** The four dotted parts as one 32-bit number; a part that is no number counts 0. */
function toNumber(ip: string): number {
  const parts = ip.split('.');
  let n = 0;
  for (let i = 0; i < 4; i++) {
    const v = Number.parseInt(parts[i] ?? '', 10);
    n = n * 256 + (Number.isFinite(v) ? v & 255 : 0);
  }
  return n >>> 0;
}

export function inSameSubnet(address: string | null | undefined, netmask: string | null | undefined, gateway: string | null | undefined): boolean {
  if (!address || !netmask || !gateway) return false;
  const mask = toNumber(netmask);
  return ((toNumber(address) & mask) >>> 0) === ((toNumber(gateway) & mask) >>> 0);
}

const inRange = (address: string, from: string, to: string) => {
  const n = toNumber(address);
  return n >= toNumber(from) && n <= toNumber(to);
};

/** The base score of one address of an adapter; −1 when it is no candidate. */
export function scoreInterface(name: string, rec: AddressRecord): number {
  if ((rec.family !== 'IPv4' && rec.family !== 4) || rec.internal) return -1;
  const a = rec.address;
  const lower = name.toLowerCase();
  let score = 0;
  if (a.startsWith('192.168.')) score += 100;
  else if (a.startsWith('10.')) score += 60;
  else if (inRange(a, '172.16.0.0', '172.31.255.255')) score += 30;
  else score += 10;
  if (VIRTUAL_ADAPTER_PATTERNS.some((p) => lower.includes(p))) score -= 200;
  if (['wi-fi', 'wifi', 'wlan', 'wireless'].some((p) => lower.includes(p))) score += 50;
  if (['ethernet', 'en0', 'en1', 'eth0'].some((p) => lower.includes(p))) score += 30;
  if (inRange(a, '172.17.0.0', '172.31.255.255')) score -= 50;
  if (a.startsWith('192.168.56.')) score -= 80;
  return score;
}

export function gatewayMatchBonus(rec: AddressRecord, gateway: string | null): number {
  return gateway && inSameSubnet(rec.address, rec.netmask, gateway) ? 300 : 0;
}

const IP = '\\d{1,3}(?:\\.\\d{1,3}){3}';
const DEFAULT_ROUTE = new RegExp(`^\\s+0\\.0\\.0\\.0\\s+0\\.0\\.0\\.0\\s+(${IP})\\s+(${IP})`);

/** The gateway of the first default route in the output of "route print -4", or null. */
export function parseRoutePrint(output: string): string | null {
  for (const line of output.split(/\r?\n/)) {
    const m = DEFAULT_ROUTE.exec(line);
    if (m) return m[1];
  }
  return null;
}

export const GATEWAY_CACHE_MS = 30_000;
export const ROUTE_TIMEOUT_MS = 3_000;

export interface NetworkDeps {
  platform?: NodeJS.Platform;
  interfaces?: () => NodeJS.Dict<AddressRecord[]>;
  run?: CommandRunner;
  now?: () => number;
}

export interface Network {
  getDefaultGatewayIPv4(): Promise<string | null>;
  listLocalIPv4Candidates(): Promise<Candidate[]>;
  getLocalIp(): Promise<string>;
  getAllLocalIps(): Promise<Candidate[]>;
}

export function createNetwork(deps: NetworkDeps = {}): Network {
  const platform = deps.platform ?? process.platform;
  const interfaces = deps.interfaces ?? (() => os.networkInterfaces() as NodeJS.Dict<AddressRecord[]>);
  const run = deps.run ?? runCommand;
  const now = deps.now ?? Date.now;
  let cached: { gateway: string; at: number } | null = null;
  let pending: Promise<string | null> | null = null;

  // One asynchronous lookup at a time, never on the event thread's clock: callers that come while
  // one runs share it.
  async function getDefaultGatewayIPv4(): Promise<string | null> {
    if (cached && now() - cached.at < GATEWAY_CACHE_MS) return cached.gateway;
    if (platform !== 'win32') return null;
    pending ??= (async () => {
      try {
        const r = await run('route', ['print', '-4'], { timeoutMs: ROUTE_TIMEOUT_MS });
        if (r.code !== 0) return null;
        const gateway = parseRoutePrint(r.stdout);
        if (gateway) cached = { gateway, at: now() };
        return gateway;
      } catch {
        return null;
      } finally {
        pending = null;
      }
    })();
    return pending;
  }

  async function listLocalIPv4Candidates(): Promise<Candidate[]> {
    const gateway = await getDefaultGatewayIPv4();
    const out: Array<Candidate & { order: number }> = [];
    let order = 0;
    for (const [name, records] of Object.entries(interfaces())) {
      for (const rec of records ?? []) {
        const base = scoreInterface(name, rec);
        if (base < 0) continue;
        out.push({ name, address: rec.address, score: base + gatewayMatchBonus(rec, gateway), order: order++ });
      }
    }
    out.sort((a, b) => b.score - a.score || a.order - b.order);
    return out.map(({ name, address, score }) => ({ name, address, score }));
  }

  return {
    getDefaultGatewayIPv4,
    listLocalIPv4Candidates,
    async getLocalIp() {
      try {
        return (await listLocalIPv4Candidates())[0]?.address ?? 'localhost';
      } catch {
        return 'localhost';
      }
    },
    async getAllLocalIps() {
      try {
        return await listLocalIPv4Candidates();
      } catch {
        return [];
      }
    },
  };
}

export const firewallRuleName = (port: number) => `Tavrollo WiFi Sync (port ${port})`;
export const DECLINED = 'You declined the Windows admin prompt — the firewall rule was not added.';
export const FIREWALL_TIMEOUT_MS = 60_000;

/** The port read from the start of a text or a number; null when none or outside 1 to 65535. */
export function parsePort(value: unknown): number | null {
  const m = /^\s*(\d+)/.exec(String(value ?? ''));
  if (!m) return null;
  const n = Number.parseInt(m[1], 10);
  return n >= 1 && n <= 65535 ? n : null;
}

/** The elevated script: delete every rule of the name (a missing one is no error), then add it. */
export function firewallScript(port: number): string {
  const name = firewallRuleName(port);
  return [
    `netsh advfirewall firewall delete rule name="${name}" 2>$null | Out-Null`,
    `netsh advfirewall firewall add rule name="${name}" dir=in action=allow protocol=TCP localport=${port} profile=any`,
    'exit $LASTEXITCODE',
  ].join('; ');
}

const encoded = (script: string) => Buffer.from(script, 'utf16le').toString('base64');

/** PowerShell arguments that run `script` elevated and hidden, wait for it, and pass on its exit code. */
export function elevatedArgs(script: string): string[] {
  const inner = encoded(script);
  const outer = [
    `$p = Start-Process -FilePath 'powershell.exe' -Verb RunAs -WindowStyle Hidden -Wait -PassThru`,
    `-ArgumentList '-NoProfile','-NonInteractive','-EncodedCommand','${inner}';`,
    'exit $p.ExitCode',
  ].join(' ');
  return ['-NoProfile', '-NonInteractive', '-WindowStyle', 'Hidden', '-Command', outer];
}

export async function addWifiFirewallRule(
  portValue: unknown,
  deps: { platform?: NodeJS.Platform; run?: CommandRunner } = {},
): Promise<{ ok: true } | { ok: false; reason: string }> {
  const platform = deps.platform ?? process.platform;
  const run = deps.run ?? runCommand;
  if (platform !== 'win32') return { ok: false, reason: 'Only needed on Windows' };
  const port = parsePort(portValue);
  if (port === null) return { ok: false, reason: 'Invalid port' };
  try {
    const r = await run('powershell.exe', elevatedArgs(firewallScript(port)), { timeoutMs: FIREWALL_TIMEOUT_MS });
    if (r.code !== 0) {
      const text = `${r.stderr}\n${r.stdout}`;
      if (/canceled by the user/i.test(text)) return { ok: false, reason: DECLINED };
      const reason = (r.stderr.trim() || r.stdout.trim() || `The firewall command ended with status ${r.code}.`).slice(0, 400);
      return { ok: false, reason };
    }
    // The elevated shell ran to its end: check that the rule is really there.
    const check = await run('netsh', ['advfirewall', 'firewall', 'show', 'rule', `name=${firewallRuleName(port)}`], { timeoutMs: 10_000 });
    if (check.code !== 0) return { ok: false, reason: 'The firewall rule was not found after adding it.' };
    return { ok: true };
  } catch (e) {
    return { ok: false, reason: (e instanceof Error ? e.message : String(e)).slice(0, 400) };
  }
}
