/*
 * Ties the device session to the backend's auth events and holds the flag that shows the takeover
 * notice. It listens for a takeover first, then follows the client, at once or when start-up has
 * made it. A takeover raises `_showKicked` and signs the device out; `_dismiss` lowers both flags
 * again.
 */
import type { Subscription } from '@supabase/supabase-js';
import { Controller } from '../../../ui/controller.ts';
import { Backend } from '../../core/backend/backend-client.ts';
import type { BackendClient } from '../../core/backend/backend-client-type.ts';
import { currentUserId } from '../../core/backend/calls.ts';
import { logFailure } from '../../core/backend/failure-log.ts';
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
    this.unlistenKicked = this.session.kicked.listen(() => this.detach(this._onKicked()));
    if (Backend.ready) {
      this.follow(Backend.client);
      return;
    }
    // Start-up may still be making the client while the sign-in page shows.
    Backend.whenMade().then(
      (client) => {
        // The wait may outlast this controller. Following after `dispose` would leave a
        // subscription that nothing ends, and following twice would lose the first one.
        if (this.mounted && !this._sub) this.follow(client);
      },
      () => {},
    );
  }

  private follow(client: BackendClient): void {
    this._sub = client.auth.onAuthStateChange((event, session) => {
      if (event === 'INITIAL_SESSION' || event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') {
        if (session) this.detach(this.session.start());
      } else if (event === 'SIGNED_OUT') {
        this.detach(this.session.stop());
      }
    }).data.subscription;
    // Also asks for the user directly, so `session.start` can run both from here and from an auth
    // event for the same sign-in.
    this.detach(
      currentUserId(client).then((userId) => {
        if (userId !== null) return this.session.start();
      }),
    );
  }

  /** The session's work runs on its own; a failure of it is logged, never left unhandled. */
  private detach(work: Promise<void>): void {
    work.catch((error: unknown) => logFailure('TARV SESSION', error));
  }

  override dispose(): void {
    this.unlistenKicked?.();
    this.unlistenKicked = null;
    this._sub?.unsubscribe();
    this._sub = null;
    super.dispose();
  }

  async _onKicked(): Promise<void> {
    // Setting `kicked` back to false ends here, as does a second signal while the notice is up.
    if (!this.session.kicked.value || this._showKicked || !this.mounted) return;
    this._showKicked = true;
    // The notice is drawn before the sign-out is awaited, so a slow or failing sign-out does not
    // hold it back.
    this.changed();
    await this.session.signOutBecauseKicked();
  }

  _dismiss(): void {
    // Cleared even after unmounting, because the session outlives this controller and would
    // otherwise keep the old takeover pending.
    this.session.kicked.value = false;
    if (!this.mounted) return;
    this._showKicked = false;
    this.changed();
  }
}
