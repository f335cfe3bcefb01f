import x11 from 'x11';

/**
 * A promise-shaped wrapper over the X11 protocol client for the few requests the shell makes.
 * One connection per shell process; every request is answered in microseconds, so the window
 * watchdogs can live on the protocol instead of shelling out to xprop or xdotool.
 */
export interface X11Property {
  type: number;
  format: number;
  data: Buffer;
}

export class X11Connection {
  private readonly atoms = new Map<string, number>();
  private closed = false;

  private constructor(
    readonly client: any,
    readonly display: any,
  ) {
    // Without an error listener a protocol error would crash the shell.
    client.on('error', () => {});
  }

  static open(displayName = process.env.DISPLAY): Promise<X11Connection> {
    return new Promise((resolve, reject) => {
      if (!displayName) {
        reject(new Error('No X display (DISPLAY is not set)'));
        return;
      }
      const client = x11.createClient({ display: displayName }, (err: Error | null, display: any) => {
        if (err) reject(err);
        else resolve(new X11Connection(client, display));
      });
      client.on('error', (err: Error) => reject(err));
    });
  }

  get root(): number {
    return this.display.screen[0].root;
  }

  /**
   * Whether two resources were made by one client: the server gives each client its own range of
   * ids (a base, with the bits of this mask free), so the id alone tells, without a round trip.
   */
  sameClient(a: number, b: number): boolean {
    return sameClient(a, b, this.display.resource_mask >>> 0);
  }

  get screenSize(): { width: number; height: number } {
    const s = this.display.screen[0];
    return { width: s.pixel_width, height: s.pixel_height };
  }

  /** Calls one request of the client and turns its callback into a promise. */
  request<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    return new Promise((resolve, reject) => {
      if (this.closed) {
        reject(new Error('X11 connection closed'));
        return;
      }
      try {
        this.client[name](...args, (err: Error | null, result: T) => (err ? reject(err) : resolve(result)));
      } catch (error) {
        reject(error);
      }
    });
  }

  async atom(name: string): Promise<number> {
    const known = this.atoms.get(name);
    if (known !== undefined) return known;
    const value = await this.request<number>('InternAtom', false, name);
    this.atoms.set(name, value);
    return value;
  }

  async getProperty(window: number, name: string, maxWords = 4096): Promise<X11Property | null> {
    const atom = await this.atom(name);
    const prop = await this.request<X11Property>('GetProperty', 0, window, atom, 0, 0, maxWords);
    return prop && prop.type !== 0 ? prop : null;
  }

  async getCardinals(window: number, name: string): Promise<number[]> {
    const prop = await this.getProperty(window, name);
    if (!prop || prop.format !== 32) return [];
    const out: number[] = [];
    for (let i = 0; i + 4 <= prop.data.length; i += 4) out.push(prop.data.readUInt32LE(i));
    return out;
  }

  async getAtomNames(window: number, name: string): Promise<number[]> {
    return this.getCardinals(window, name);
  }

  async getString(window: number, name: string): Promise<string | null> {
    const prop = await this.getProperty(window, name);
    return prop ? prop.data.toString('utf8') : null;
  }

  /** The window the window manager calls active, or null when none is. */
  async activeWindow(): Promise<number | null> {
    const [win] = await this.getCardinals(this.root, '_NET_ACTIVE_WINDOW');
    return win ? win : null;
  }

  async inputFocus(): Promise<number | null> {
    const focus = await this.request<{ focus: number } | number>('GetInputFocus');
    const win = typeof focus === 'number' ? focus : focus?.focus;
    return win && win > 1 ? win : null;
  }

  async clientList(): Promise<number[]> {
    return this.getCardinals(this.root, '_NET_CLIENT_LIST');
  }

  /** Top-level client windows whose _NET_WM_PID is one of the given process ids. */
  async windowsOfPids(pids: number[]): Promise<number[]> {
    const wanted = new Set(pids);
    const found: number[] = [];
    for (const win of await this.clientList()) {
      const [pid] = await this.getCardinals(win, '_NET_WM_PID').catch(() => [] as number[]);
      if (pid !== undefined && wanted.has(pid)) found.push(win);
    }
    return found;
  }

  /** A ClientMessage to the root, as EWMH asks for window-manager requests. */
  async sendRootMessage(window: number, type: string, data: number[]): Promise<void> {
    const atom = await this.atom(type);
    this.client.SendClientMessage(this.root, window, atom, 32, data);
    await this.client.sync();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.client.terminate();
    } catch {
      // already gone
    }
  }
}

export function sameClient(a: number, b: number, resourceMask: number): boolean {
  return ((a & ~resourceMask) >>> 0) === ((b & ~resourceMask) >>> 0);
}
