/**
 * What `npm run install-desktop` puts into the user's data folder, by the freedesktop.org
 * rules for desktop entries and icon themes; uninstall removes this same list.
 */
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { windowClass } from '../launcher/app_window.ts';
import { newTaskArgument } from '../launcher/single_instance.ts';

/** The desktop entry's id, which also names the icon. */
export const appId = 'org.jotwren.Jotwren';

/** The sizes of the committed PNG icons in desktop/icons/, besides the scalable SVG. */
export const hicolorSizes = [16, 24, 32, 48, 64, 128, 256, 512] as const;

export const checkout = fileURLToPath(new URL('..', import.meta.url));
export const startScript = join(checkout, 'bin', 'jotwren');

/** $XDG_DATA_HOME, or ~/.local/share when it is unset or not absolute (the XDG base directory rule). */
export function dataHome(): string {
  const configured = process.env.XDG_DATA_HOME;
  return configured && isAbsolute(configured) ? configured : join(homedir(), '.local', 'share');
}

export interface InstalledFile {
  /** Where it goes. */
  path: string;
  /** Where its content comes from, for a copied file. */
  source?: string;
}

export function entryPath(data: string): string {
  return join(data, 'applications', `${appId}.desktop`);
}

export function installedFiles(data: string): InstalledFile[] {
  const icons = join(data, 'icons', 'hicolor');
  return [
    { path: entryPath(data) },
    ...hicolorSizes.map((size) => ({
      path: join(icons, `${size}x${size}`, 'apps', `${appId}.png`),
      source: join(checkout, 'desktop', 'icons', `${size}.png`),
    })),
    {
      path: join(icons, 'scalable', 'apps', `${appId}.svg`),
      source: join(checkout, 'public', 'icon.svg'),
    },
  ];
}

/**
 * An Exec argument: quoted when it holds anything but plain path characters, with the
 * quoting rules of Exec, then the escapes of a string value on top ("\\" for a backslash),
 * and "%%" for a percent sign, which Exec would otherwise take for a field code.
 */
export function execArgument(argument: string): string {
  if (/[\n\r\t]/.test(argument)) throw new Error('an Exec argument cannot hold a line break');
  let quoted = /^[A-Za-z0-9/._+-]+$/.test(argument)
    ? argument
    : `"${argument.replace(/["`$\\]/g, (c) => `\\${c}`)}"`;
  quoted = quoted.replace(/\\/g, '\\\\');
  return quoted.replace(/%/g, '%%');
}

export function desktopEntry(): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.4',
    'Name=Jotwren',
    'Comment=Write down tasks and keep them in order of priority',
    `Exec=${execArgument(startScript)}`,
    `Icon=${appId}`,
    'Terminal=false',
    'Categories=Office;ProjectManagement;',
    'Keywords=tasks;to-do;todo;list;',
    'StartupNotify=true',
    `StartupWMClass=${windowClass}`,
    'Actions=new-task;',
    '',
    // Offered beside the entry in menus and task bars: the window on "Add Note".
    '[Desktop Action new-task]',
    'Name=New task',
    `Exec=${execArgument(startScript)} ${newTaskArgument}`,
    '',
  ].join('\n');
}
