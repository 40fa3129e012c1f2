// The members of `window.desktopBridge`, in order, with their kinds; the bridge script is built
// from this table and the shell answers the same names. Both lists are checked against the page's
// type of the bridge (bridgeTypes.ts): a name it does not declare, or a member it declares that is
// missing here, does not compile.
import type { DesktopBridge, DesktopOauth } from './bridgeTypes.ts';

export type MemberKind = 'value' | 'syncValue' | 'request' | 'syncRequest' | 'notice';

export const BRIDGE_MEMBERS = [
  ['platform', 'value'],
  ['arch', 'value'],
  ['showOpenDialog', 'request'],
  ['wakeFocus', 'request'],
  ['dialogSync', 'syncRequest'],
  ['focusLog', 'notice'],
  ['showSaveDialog', 'request'],
  ['writeTempFile', 'request'],
  ['readFileAsBase64', 'request'],
  ['writeFile', 'request'],
  ['writeFileText', 'request'],
  ['statFile', 'request'],
  ['getAppVersion', 'request'],
  ['getAppPath', 'request'],
  ['oauth', 'value'],
  ['logRendererError', 'request'],
  ['getDebugLog', 'request'],
  ['clearDebugLog', 'request'],
  ['getLogPath', 'request'],
  ['getServerPort', 'request'],
  ['getLocalIp', 'request'],
  ['getAllLocalIps', 'request'],
  ['addWifiFirewallRule', 'request'],
  ['isMas', 'syncValue'],
  ['isWindowsStore', 'syncValue'],
  ['getDualInstall', 'request'],
  ['removeWebsiteCopy', 'request'],
] as const satisfies readonly (readonly [keyof DesktopBridge, MemberKind])[];

export const OAUTH_MEMBERS = [
  'loopbackStart',
  'loopbackWait',
  'loopbackCancel',
  'tokenSave',
  'tokenLoad',
  'tokenClear',
  'secureStorageAvailable',
] as const satisfies readonly (keyof DesktopOauth)[];

/** The members the shell answers through the binding, each by its own handler. */
export type AnsweredMember = Extract<(typeof BRIDGE_MEMBERS)[number], readonly [string, 'request' | 'notice']>[0];

type RequiredMember<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T];
type Listed<T extends never> = T;
/** Compiles only while every member the type requires is in the list (the error names the missing one). */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- read by the compiler only
type Unlisted = [
  Listed<Exclude<RequiredMember<DesktopBridge>, (typeof BRIDGE_MEMBERS)[number][0]>>,
  Listed<Exclude<keyof DesktopOauth, (typeof OAUTH_MEMBERS)[number]>>,
];

/** The name of the one binding every call goes through. */
export const BINDING_NAME = '__tvlDesktop';
