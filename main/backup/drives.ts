import type { RemovableDrive } from '../../common/channels/backup';
import { powershell, runCommand, type Command } from '../desktop/run';

const REMOVABLE = 2;
const WAIT_MS = 10_000;

// UTF-8 first, or volume names with accents come out in the console's code page.
const DRIVES_SCRIPT =
  "[Console]::OutputEncoding=[Text.Encoding]::UTF8; Get-CimInstance -ClassName Win32_LogicalDisk -Filter 'DriveType=2 OR DriveType=3' | Select-Object DeviceID,VolumeName,FreeSpace,DriveType | ConvertTo-Json -Compress";

export const DRIVES_COMMAND: Command = powershell(DRIVES_SCRIPT, {});

type LogicalDisk = { DeviceID?: unknown; VolumeName?: unknown; FreeSpace?: unknown; DriveType?: unknown };

function toDrive(disk: LogicalDisk): RemovableDrive {
  const device = String(disk.DeviceID);
  const removable = disk.DriveType === REMOVABLE;
  const volume = typeof disk.VolumeName === 'string' ? disk.VolumeName.trim() : '';
  const free = Number(disk.FreeSpace);
  return {
    path: `${device}\\`,
    label: `${device} ${volume || (removable ? 'Amovible' : 'Disque')}`,
    freeBytes: Number.isFinite(free) && free > 0 ? free : 0,
    removable,
  };
}

/** The drives in the shell's compact JSON (one object for a single drive), removable ones first. */
export function parseDrives(output: string): RemovableDrive[] {
  const text = output.replace(/^\uFEFF/, '').trim();
  if (text === '') return [];
  const parsed: unknown = JSON.parse(text);
  const disks = (Array.isArray(parsed) ? parsed : [parsed]).filter(
    (disk): disk is LogicalDisk => disk !== null && typeof disk === 'object' && typeof disk.DeviceID === 'string' && disk.DeviceID !== '',
  );
  const drives = disks.map(toDrive);
  return [...drives.filter((drive) => drive.removable), ...drives.filter((drive) => !drive.removable)];
}

/**
 * The workstation's removable drives and local disks, offered as backup destinations. The shell
 * runs as a child process, so the host answers other requests meanwhile; any failure, the time
 * limit included, gives the empty list.
 */
export async function listRemovableDrives(
  platform: NodeJS.Platform = process.platform,
  command: Command = DRIVES_COMMAND,
  waitMs = WAIT_MS,
): Promise<RemovableDrive[]> {
  if (platform !== 'win32') return [];
  const result = await runCommand(command, waitMs);
  if (result.error || result.timedOut || result.code !== 0) return [];
  try {
    return parseDrives(result.stdout);
  } catch {
    return [];
  }
}
