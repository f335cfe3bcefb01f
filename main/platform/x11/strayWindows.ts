import type { X11Connection } from './connection';

/**
 * Keeps the browser's own top-level windows off the screen: on every screen capture the browser
 * opens a bar of its own ("… is sharing your screen", with "Stop sharing" and "Hide") that no
 * desktop application shows. The window manager puts it above the exam and gives it the focus, so
 * keys typed at that moment are lost, the lockdown counts a violation, and its button ends the
 * screen broadcast.
 *
 * A window is known for the browser's the moment it is created, by its id (made by the client that
 * made the main window), and is made override-redirect at once: the window manager then never takes
 * it in or focuses it, and it is unmapped whenever it is mapped. One the window manager took in
 * first (its map raced ahead) is withdrawn as soon as it is managed.
 */

const SUBSTRUCTURE_NOTIFY_MASK = 0x00080000;
const STRUCTURE_NOTIFY_MASK = 0x00020000;
const SUBSTRUCTURE_REDIRECT_MASK = 0x00100000;
const UNMAP_NOTIFY = 18;
const IS_UNMAPPED = 0;

export interface StrayWindowHost {
  /** The application's window, or null while there is none to tell the others from. */
  mainWindow(): number | null;
  /** Whether the browser's own windows are kept away now (not in development: its tools are such windows). */
  active(): boolean;
  /** Whether a managed window belongs to the browser, for one another of its connections made. */
  ownedByBrowser(win: number): Promise<boolean>;
  /** Told once per window that reached the screen (or would have) and was taken off it. */
  onHidden(win: number): void;
}

export class X11StrayWindowGuard {
  /** Windows found stray: each is unmapped whenever it is mapped again. */
  private readonly strays = new Set<number>();
  private readonly told = new Set<number>();
  private readonly listener = (ev: StrayEvent) => void this.onEvent(ev).catch(() => {});
  private started = false;

  constructor(
    readonly x: X11Connection,
    private readonly host: StrayWindowHost,
  ) {}

  /** Follows the root's children; windows already managed are looked at once. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.x.client.on('event', this.listener);
    const attrs = await this.x.request<{ myEventMasks: number }>('GetWindowAttributes', this.x.root);
    const wanted = (attrs.myEventMasks | SUBSTRUCTURE_NOTIFY_MASK) >>> 0;
    if (wanted !== attrs.myEventMasks) this.x.client.ChangeWindowAttributes(this.x.root, { eventMask: wanted });
    await this.x.client.sync();
    for (const win of await this.x.clientList().catch(() => [] as number[])) await this.onManaged(win);
  }

  stop(): void {
    if (!this.started) return;
    this.started = false;
    this.x.client.removeListener('event', this.listener);
    this.strays.clear();
    this.told.clear();
  }

  private async onEvent(ev: StrayEvent): Promise<void> {
    if (!this.started || ev.wid === undefined) return;
    const root = this.x.root;
    if (ev.name === 'CreateNotify' && ev.parent === root && !ev.overrideRedirect) await this.onCreated(ev.wid);
    // The window manager took a window in: it moved it from the root into a frame of its own.
    else if (ev.name === 'ReparentNotify' && ev.event === root && ev.parent !== root) await this.onManaged(ev.wid);
    else if (ev.name === 'MapNotify' && this.strays.has(ev.wid)) await this.unmap(ev.wid);
    else if (ev.name === 'DestroyNotify') {
      this.strays.delete(ev.wid);
      this.told.delete(ev.wid);
    }
  }

  /** Whether a window could be a stray at all: another top-level window while the lockdown holds. */
  private candidate(win: number): number | null {
    const main = this.host.mainWindow();
    return main !== null && win !== main && this.host.active() ? main : null;
  }

  /** Whether a window is the browser's, told from its id alone. */
  private strayById(win: number): boolean {
    const main = this.candidate(win);
    return main !== null && this.x.sameClient(win, main);
  }

  private async onCreated(win: number): Promise<void> {
    if (!this.strayById(win)) return;
    // Sent before anything is awaited, to reach the server ahead of the browser's map if it can.
    this.x.client.ChangeWindowAttributes(win, { overrideRedirect: 1, eventMask: STRUCTURE_NOTIFY_MASK });
    this.strays.add(win);
    const attrs = await this.x.request<{ mapState: number }>('GetWindowAttributes', win).catch(() => null);
    if (attrs && attrs.mapState !== IS_UNMAPPED) await this.unmap(win);
  }

  private async unmap(win: number): Promise<void> {
    this.x.client.UnmapWindow(win);
    this.tell(win);
    await this.x.client.sync();
  }

  private async onManaged(win: number): Promise<void> {
    if (!this.strays.has(win)) {
      const main = this.candidate(win);
      if (main === null) return;
      if (!this.x.sameClient(win, main) && !(await this.host.ownedByBrowser(win).catch(() => false))) return;
      this.strays.add(win);
    }
    this.tell(win);
    // Unmapped as a client withdraws its own window, and the window manager told so.
    this.x.client.ChangeWindowAttributes(win, { eventMask: STRUCTURE_NOTIFY_MASK });
    this.x.client.UnmapWindow(win);
    this.x.client.SendEvent(this.x.root, 0, SUBSTRUCTURE_NOTIFY_MASK | SUBSTRUCTURE_REDIRECT_MASK, {
      type: UNMAP_NOTIFY,
      name: 'UnmapNotify',
      seq: 0,
      event: this.x.root,
      wid: win,
      fromConfigure: false,
    });
    await this.x.client.sync();
  }

  private tell(win: number): void {
    if (this.told.has(win)) return;
    this.told.add(win);
    this.host.onHidden(win);
  }
}

interface StrayEvent {
  name?: string;
  wid?: number;
  parent?: number;
  event?: number;
  overrideRedirect?: boolean;
}
