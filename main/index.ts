import { acquireSingleInstance, instanceAddress } from './desktop/instance';
import { installDesktopServices } from './desktop/services';
import { userDataDir } from './desktop/user-dirs';
import { installFailureHandlers } from './startup/failures';
import { mainWindow, requestQuit, start } from './startup/sequence';

async function main(): Promise<void> {
  installFailureHandlers(requestQuit);
  installDesktopServices();
  // A second start hands over to the running instance and ends without a trace.
  const lock = await acquireSingleInstance(instanceAddress(userDataDir()), () => {
    mainWindow()?.restoreAndFocus().catch(() => undefined);
  });
  if (!lock) process.exit(0);
  await start(lock);
}

void main();
