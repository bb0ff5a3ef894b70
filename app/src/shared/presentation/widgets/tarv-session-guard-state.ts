import type { Subscription } from '@supabase/supabase-js';
import { Controller } from '../../../ui/controller.ts';
import { Backend } from '../../core/backend/backend-client.ts';
import { currentUserId } from '../../core/backend/calls.ts';
import { TarvSession } from '../../core/services/tarv-session.ts';

/** Starts and stops the device session with the auth events, and shows the takeover notice. */
export class TarvSessionGuardState extends Controller {
  _showKicked = false;
  private _sub: Subscription | null = null;
  private unlistenKicked: (() => void) | null = null;

  private get session(): TarvSession {
    return TarvSession.instance;
  }

  override start(): void {
    super.start();
    this.unlistenKicked = this.session.kicked.listen(() => void this._onKicked());
    if (!Backend.ready) return;
    const client = Backend.client;
    this._sub = client.auth.onAuthStateChange((event, session) => {
      if (event === 'INITIAL_SESSION' || event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') {
        if (session) void this.session.start();
      } else if (event === 'SIGNED_OUT') {
        void this.session.stop();
      }
    }).data.subscription;
    void currentUserId(client)
      .then((userId) => {
        if (userId !== null) return this.session.start();
      })
      .catch(() => {});
  }

  override dispose(): void {
    this.unlistenKicked?.();
    this.unlistenKicked = null;
    this._sub?.unsubscribe();
    this._sub = null;
    super.dispose();
  }

  async _onKicked(): Promise<void> {
    if (!this.session.kicked.value || this._showKicked || !this.mounted) return;
    this._showKicked = true;
    this.changed();
    await this.session.signOutBecauseKicked();
  }

  _dismiss(): void {
    this.session.kicked.value = false;
    if (!this.mounted) return;
    this._showKicked = false;
    this.changed();
  }
}
