// The members of `window.desktopBridge`, in order, with their kinds; the bridge script is built
// from this table and the shell answers the same names.
export type MemberKind = 'value' | 'syncValue' | 'request' | 'syncRequest' | 'notice';

export const BRIDGE_MEMBERS: ReadonlyArray<readonly [string, MemberKind]> = [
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
];

export const OAUTH_MEMBERS = [
  'loopbackStart',
  'loopbackWait',
  'loopbackCancel',
  'tokenSave',
  'tokenLoad',
  'tokenClear',
  'secureStorageAvailable',
] as const;

/** The name of the one binding every call goes through. */
export const BINDING_NAME = '__tvlDesktop';
