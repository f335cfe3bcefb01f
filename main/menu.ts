/**
 * The application menu as a model. Chromium has no native menu bar for an app window, so the
 * platform turns the items that have accelerators into key rules of the page layer; the editing
 * items are Chromium's own (its text fields already answer those keys).
 */
export type MenuRole =
  | 'about' | 'services' | 'hide' | 'hideOthers' | 'unhide' | 'quit' | 'close'
  | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'pasteAndMatchStyle' | 'delete' | 'selectAll'
  | 'startSpeaking' | 'stopSpeaking'
  | 'reload' | 'forceReload' | 'toggleDevTools' | 'resetZoom' | 'zoomIn' | 'zoomOut' | 'togglefullscreen'
  | 'minimize' | 'zoom' | 'front' | 'window';

export type MenuItem = { type: 'separator' } | { role: MenuRole } | { label: string; submenu: MenuItem[] };
export interface MenuSection {
  label: string;
  submenu: MenuItem[];
}

const sep: MenuItem = { type: 'separator' };

export function buildMenuTemplate(os: string, development: boolean, appName: string): MenuSection[] {
  const mac = os === 'darwin';
  const menu: MenuSection[] = [];
  if (mac) {
    menu.push({
      label: appName,
      submenu: [{ role: 'about' }, sep, { role: 'services' }, sep, { role: 'hide' }, { role: 'hideOthers' }, { role: 'unhide' }, sep, { role: 'quit' }],
    });
  }
  menu.push({ label: 'File', submenu: [mac ? { role: 'close' } : { role: 'quit' }] });
  menu.push({
    label: 'Edit',
    submenu: [
      { role: 'undo' },
      { role: 'redo' },
      sep,
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      ...(mac
        ? [
            { role: 'pasteAndMatchStyle' } as MenuItem,
            { role: 'delete' } as MenuItem,
            { role: 'selectAll' } as MenuItem,
            sep,
            { label: 'Speech', submenu: [{ role: 'startSpeaking' }, { role: 'stopSpeaking' }] } as MenuItem,
          ]
        : [{ role: 'delete' } as MenuItem, sep, { role: 'selectAll' } as MenuItem]),
    ],
  });
  if (development) {
    menu.push({
      label: 'View',
      submenu: [
        { role: 'reload' },
        { role: 'forceReload' },
        { role: 'toggleDevTools' },
        sep,
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        sep,
        { role: 'togglefullscreen' },
      ],
    });
  }
  menu.push({
    label: 'Window',
    submenu: [{ role: 'minimize' }, { role: 'zoom' }, ...(mac ? [sep, { role: 'front' } as MenuItem, sep, { role: 'window' } as MenuItem] : [{ role: 'close' } as MenuItem])],
  });
  return menu;
}

/** The items whose standard shortcut the shell must carry out itself (the browser has no such action). */
export const SHELL_ACCELERATORS: Partial<Record<MenuRole, string>> = {
  quit: 'CmdOrCtrl+Q',
  minimize: 'CmdOrCtrl+M',
  hide: 'Command+H',
};

export function roles(menu: MenuSection[]): MenuRole[] {
  const out: MenuRole[] = [];
  const walk = (items: MenuItem[]) => {
    for (const item of items) {
      if ('role' in item) out.push(item.role);
      else if ('submenu' in item) walk(item.submenu);
    }
  };
  for (const section of menu) walk(section.submenu);
  return out;
}
