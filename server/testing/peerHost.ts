// Another device on the network, for real: a test host in a network namespace, joined to this
// machine by a veth pair on a private test subnet of its own, sends requests over that link.
// Needs root and network namespaces; `skipReason` says why not when they are missing.
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface PeerHost {
  /** Why the peer could not be set up, or null when it is ready. */
  skipReason: string | null;
  /** The peer's network namespace, for running a process of the test on the peer. */
  ns: string;
  /** This machine's address on the link (the server counts it as this computer). */
  hostAddr: string;
  peerAddr: string;
  /** One request from the peer to the server on this machine; a body is sent as JSON. */
  request(port: number, method: string, path: string, body?: unknown): Promise<{ status: number; json: any }>;
  tearDown(): void;
}

/** Sets the peer up now (call at module load, then `tearDown` after the tests). */
export function createPeerHost(): PeerHost {
  const pid = process.pid;
  const tag = `${pid % 10000}${Math.floor(Math.random() * 100)}`;
  const ns = `tvlns${tag}`;
  const vethHost = `tvh${tag}`;
  const vethPeer = `tvp${tag}`;
  // A /30 of its own per process: two test files running at once never share a subnet.
  const third = pid % 256;
  const fourth = ((pid >> 8) % 64) * 4;
  const hostAddr = `10.231.${third}.${fourth + 1}`;
  const peerAddr = `10.231.${third}.${fourth + 2}`;

  const tearDown = () => {
    for (const args of [['link', 'del', vethHost], ['netns', 'del', ns]]) {
      try { execFileSync('ip', args, { stdio: 'pipe' }); } catch { /* already gone */ }
    }
  };

  const setUp = (): string | null => {
    if (process.getuid?.() !== 0) return 'not running as root';
    const steps: string[][] = [
      ['netns', 'add', ns],
      ['link', 'add', vethHost, 'type', 'veth', 'peer', 'name', vethPeer],
      ['link', 'set', vethPeer, 'netns', ns],
      ['addr', 'add', `${hostAddr}/30`, 'dev', vethHost],
      ['link', 'set', vethHost, 'up'],
      ['-n', ns, 'addr', 'add', `${peerAddr}/30`, 'dev', vethPeer],
      ['-n', ns, 'link', 'set', vethPeer, 'up'],
      ['-n', ns, 'link', 'set', 'lo', 'up'],
    ];
    try {
      for (const args of steps) execFileSync('ip', args, { stdio: 'pipe' });
      return null;
    } catch (e) {
      tearDown();
      return `network namespaces are not available here: ${(e as Error).message.split('\n')[0]}`;
    }
  };

  const skipReason = setUp();

  const request = async (port: number, method: string, path: string, body?: unknown) => {
    const script = `
      const body = process.env.TVL_PEER_BODY;
      const init = { method: ${JSON.stringify(method)} };
      if (body !== undefined) Object.assign(init, { body, headers: { 'content-type': 'application/json' } });
      const r = await fetch(${JSON.stringify(`http://${hostAddr}:${port}${path}`)}, init);
      const text = await r.text();
      process.stdout.write(JSON.stringify({ status: r.status, text }));`;
    const env = { ...process.env, ...(body === undefined ? {} : { TVL_PEER_BODY: JSON.stringify(body) }) };
    const { stdout } = await run('ip', ['netns', 'exec', ns, process.execPath, '--input-type=module', '-e', script], {
      env, maxBuffer: 256 * 1024 * 1024,
    });
    const { status, text } = JSON.parse(stdout);
    return { status, json: text ? JSON.parse(text) : undefined };
  };

  return { skipReason, ns, hostAddr, peerAddr, request, tearDown };
}
