// Registers the Drive sign-in group of the bridge. When its module cannot be loaded or registered,
// the failure goes to debug.log and every operation still unanswered fails with a message that
// names the remedy instead of an internal channel.
import { OAUTH_MEMBERS } from './bridgeMembers.ts';
import type { Handler } from './bridge.ts';
import { appendDebugLog, errorMessage } from './logs.ts';
import type { OauthContext } from './oauth.ts';

export interface OauthModule {
  register(on: (op: string, handler: Handler) => void, ctx: OauthContext): void;
}

export function unavailableMessage(reason: string): string {
  return `Google Drive sign-in is not available in this desktop build (${reason}). Reinstall the latest version of Tavrollo — your data is untouched.`;
}

export async function registerOauth(
  handlers: Map<string, Handler>,
  load: () => Promise<Partial<OauthModule>>,
  ctx: OauthContext,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  const userData = ctx.userData;
  const on = (op: string, handler: Handler) => handlers.set(`oauth.${op}`, handler);
  try {
    const mod = await load();
    if (typeof mod.register !== 'function') throw new Error('the sign-in module has no register()');
    mod.register(on, ctx);
    return true;
  } catch (e) {
    const reason = errorMessage(e);
    appendDebugLog(userData, `[${now().toISOString()}] [oauth] failed to register IPC: ${reason}\n`);
    for (const op of OAUTH_MEMBERS) {
      if (!handlers.has(`oauth.${op}`)) {
        on(op, () => {
          throw new Error(unavailableMessage(reason));
        });
      }
    }
    return false;
  }
}
