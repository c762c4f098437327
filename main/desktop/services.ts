import { setDialogs, systemDialogs } from './dialogs';
import { scriptedDialogs, scriptedSystemActions } from './scripted';
import { platformSystemActions, setSystemActions } from './system';

/** Puts the system's dialogs and actions in place, or their scripted stand-ins for tests. */
export function installDesktopServices(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): void {
  setDialogs(env.TAVONEL_DIALOGS ? scriptedDialogs(env.TAVONEL_DIALOGS) : systemDialogs(platform, env));
  setSystemActions(
    env.TAVONEL_SYSTEM_ACTIONS ? scriptedSystemActions(env.TAVONEL_SYSTEM_ACTIONS) : platformSystemActions(platform),
  );
}
