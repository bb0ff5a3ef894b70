/*
 * Fetches the contacts of one order and carries out what the buttons of its tiles ask for. start()
 * begins the first load and update() begins another when the order or status differs; both go
 * through _load(), which stores the reply that the tiles getter turns into view data. A counter
 * shared by the loads lets only the newest one change the state. Opening the chat reads the user's
 * role from the same stored reply.
 */
import { platform } from '../../../platform/platform.ts';
import { Controller } from '../../../ui/controller.ts';
import { showSnackBar } from '../../../ui/snack-bar/index.ts';
import { Backend } from '../../core/backend/backend-client.ts';
import type { BackendClient } from '../../core/backend/backend-client-type.ts';
import { callRpc, currentUserId } from '../../core/backend/calls.ts';
import { logFailure } from '../../core/backend/failure-log.ts';
import { type Row, readMap } from '../../core/backend/replies.ts';
import { type ContactTile, contactTiles } from './order-contacts-tiles.ts';
import type { TarvChatScreenProps } from './tarv-chat-screen-state.ts';

export const LAUNCH_FAILED_TEXT = 'ما قدرناش نفتحو التطبيق';

/** The people of one order with their chat, call and WhatsApp buttons. */
export class OrderContactsSectionState extends Controller {
  _contacts: Row | null = null;
  _loading = true;
  private loads = 0;

  constructor(
    private orderId: string,
    private status: string,
    private readonly openChat: (props: TarvChatScreenProps) => void,
    readonly _client: BackendClient = Backend.client,
  ) {
    super();
  }

  get tiles(): ContactTile[] {
    return contactTiles(this._contacts);
  }

  override start(): void {
    super.start();
    void this._load();
  }

  /** The host drew the section again: a new order or status reloads, keeping the tiles meanwhile. */
  update(orderId: string, status: string): void {
    // The status is not sent with the request; it is kept only to notice a change.
    if (orderId === this.orderId && status === this.status) return;
    this.orderId = orderId;
    this.status = status;
    void this._load();
  }

  async _load(): Promise<void> {
    // Each load takes the next number. If update() starts load 2 while load 1 is waiting, load 1
    // finds 1 !== 2 and drops its reply, so a slow answer cannot replace a newer one.
    const mine = ++this.loads;
    try {
      const reply = await callRpc(this._client, 'order_contacts', { p_order_id: this.orderId });
      if (!this.mounted || mine !== this.loads) return;
      const map = readMap(reply);
      this.setState(() => {
        // A reply that is no map, or whose ok is not exactly true, clears the contacts and so
        // empties the tiles.
        this._contacts = map?.ok === true ? { ...map } : null;
        this._loading = false;
      });
      if (map && map.ok !== true) console.debug(`>>> CONTACTS: ${String(map.error)}`);
    } catch (error) {
      logFailure('CONTACTS ERROR', error);
      if (mine !== this.loads) return;
      this.setState(() => {
        this._loading = false;
      });
    }
  }

  async _open(link: string): Promise<void> {
    try {
      await platform.launcher.open(link);
    } catch (error) {
      logFailure('LAUNCH ERROR', error);
      if (this.mounted) showSnackBar({ message: LAUNCH_FAILED_TEXT, durationMs: 4000 });
    }
  }

  /** Every tile opens the order's one chat; the tile only gives its title. */
  async _openChat(name: string): Promise<void> {
    const senderId = await currentUserId(this._client);
    if (senderId === null || !this.mounted) return;
    // Any role but 'driver', a missing one included, opens the chat as the customer.
    const role = this._contacts?.role === 'driver' ? 'driver' : 'customer';
    this.openChat({ orderId: this.orderId, senderId, title: name, role });
  }
}
