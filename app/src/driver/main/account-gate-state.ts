import type { Session, Subscription } from '@supabase/supabase-js';
import { Backend } from '../../shared/core/backend/backend-client.ts';
import type { BackendClient } from '../../shared/core/backend/backend-client-type.ts';
import { type LiveRows, liveRows } from '../../shared/core/backend/live-rows.ts';
import type { Row } from '../../shared/core/backend/replies.ts';
import { Controller } from '../../ui/controller.ts';
import {
  accountChecks,
  type GateDestination,
  gateDestination,
  guardedDestination,
} from './gate-decision.ts';
import { _soundOnProfileChange } from './sound-on-profile-change.ts';

export type GateView =
  { kind: 'waiting' } | { kind: 'page'; destination: GateDestination; generation: number };

/**
 * Follows the auth state and the signed-in user's live `profiles` row, and picks the page:
 * the gate's own destinations, or a guarded route's page once the checks pass.
 */
export class AccountGateState extends Controller {
  view: GateView = { kind: 'waiting' };
  private auth: Subscription | null = null;
  private rows: LiveRows | null = null;
  private rowsUser: string | null = null;
  private generation = 0;

  constructor(
    private readonly mode: 'gate' | 'guarded',
    private readonly client: () => BackendClient = () => Backend.client,
  ) {
    super();
  }

  override start(): void {
    super.start();
    try {
      this.follow(this.client());
    } catch {
      // Without a backend client nobody can be signed in; it may still be on its way.
      this.show({ page: 'login' });
      Backend.whenMade().then(
        (client) => {
          if (this.mounted && !this.auth) this.follow(client);
        },
        () => {},
      );
    }
  }

  private follow(client: BackendClient): void {
    this.auth = client.auth.onAuthStateChange((_event, session) =>
      this._onAuth(session),
    ).data.subscription;
  }

  override dispose(): void {
    this.auth?.unsubscribe();
    this.auth = null;
    this.stopRows();
    super.dispose();
  }

  _onAuth(session: Session | null): void {
    if (!this.mounted) return;
    if (!session) {
      this.stopRows();
      this.show({ page: 'login' });
      return;
    }
    // A token refresh, or the same user seen again, keeps the stream and the page it chose. The
    // stream retries by itself while it is down, so the page stays until it reads the row again.
    if (this.rows && this.rowsUser === session.user.id) return;
    this.stopRows();
    this.generation += 1;
    this.view = { kind: 'waiting' };
    this.changed();
    this.rowsUser = session.user.id;
    this.rows = liveRows(
      this.client(),
      { table: 'profiles', column: 'id', value: session.user.id },
      { rows: (rows) => this._decide(rows) },
    );
  }

  _decide(rows: Row[]): void {
    if (!this.mounted) return;
    const early = accountChecks(rows);
    if (early) {
      this.show(early);
      return;
    }
    const row = rows?.[0] ?? {};
    _soundOnProfileChange(row);
    this.show(this.mode === 'gate' ? gateDestination(row) : guardedDestination(row));
  }

  private show(destination: GateDestination): void {
    this.view = { kind: 'page', destination, generation: this.generation };
    this.changed();
  }

  private stopRows(): void {
    const rows = this.rows;
    this.rows = null;
    this.rowsUser = null;
    if (rows) void rows.cancel();
  }
}
