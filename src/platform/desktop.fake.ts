// A desktop bridge for tests: only the members a test gives, as a host that offers some of them
// would, and answering what the test gives (an odd answer too, to see the page cope). The names
// must be the bridge's own. `setDesktopBridge()` (no argument) goes back to the page's own.
import { setDesktopBridge, type DesktopBridge } from './desktop.ts';

export type FakeDesktopMembers = { [K in keyof DesktopBridge]?: unknown };

export function installFakeDesktopBridge(members: FakeDesktopMembers = {}): DesktopBridge {
  const bridge = members as DesktopBridge;
  setDesktopBridge(bridge);
  return bridge;
}
