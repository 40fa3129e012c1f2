/*
 * Checks how runFirewallRule turns a port and the bridge's answer into a state and a message for
 * the user. Each table row hands it a small fake bridge that accepts, declines or throws, and
 * compares the whole outcome. A last test counts the calls to the bridge.
 */
import { describe, expect, test } from 'vitest';
import { runFirewallRule } from './WifiDesktopSide.tsx';

describe('the firewall action', () => {
  test.each([
    ['no port', 0, async () => ({ ok: true as const }), { state: 'error', message: 'Server port unknown — open the desktop app first.' }],
    ['success', 3000, async () => ({ ok: true as const }),
      { state: 'success', message: 'Windows Firewall now allows inbound on TCP 3000. Retry the connection from your phone.' }],
    ['declined, with its reason', 3000, async () => ({ ok: false as const, reason: 'The prompt was declined.' }), { state: 'error', message: 'The prompt was declined.' }],
    ['declined, no reason', 3000, async () => ({ ok: false as const, reason: '' }),
      { state: 'error', message: 'Could not add the rule — try running PowerShell as Administrator manually.' }],
    ['a failure with its text', 3000, async () => { throw new Error('spawn powershell ENOENT'); }, { state: 'error', message: 'spawn powershell ENOENT' }],
    ['a failure without text', 3000, async () => { throw new Error(''); }, { state: 'error', message: 'Unexpected error invoking firewall helper.' }],
  ])('%s', async (_, port, addWifiFirewallRule, outcome) => {
    // The rows whose bridge throws also expect a resolved outcome: a failed call has to come back
    // as an error state, not as a rejection.
    expect(await runFirewallRule({ addWifiFirewallRule }, port)).toEqual(outcome);
  });

  test('without a port the bridge is not asked', async () => {
    // The "no port" row would still pass if the bridge were called and its answer dropped; this
    // counter shows that the port is checked first.
    let asked = 0;
    await runFirewallRule({ addWifiFirewallRule: async () => { asked++; return { ok: true }; } }, 0);
    expect(asked).toBe(0);
  });
});
