/*
 * Drives a page that lists policies and, unless it is only for viewing, records their acceptance.
 * Starting the controller loads the list, opening a policy marks it read when the reader closes
 * with true, and accepting goes ahead only once every listed policy is read. The set of read ids
 * links these steps: loading fills it with policies already accepted, opening adds to it, and the
 * accept step checks it.
 */
import { materialColors } from '../../../ui/colors.ts';
import { Controller } from '../../../ui/controller.ts';
import { showSnackBar } from '../../../ui/snack-bar/index.ts';
import { Backend } from '../../core/backend/backend-client.ts';
import type { BackendClient } from '../../core/backend/backend-client-type.ts';
import { logFailure } from '../../core/backend/failure-log.ts';
import { fint, isTrue, type Row, readMap, textOf } from '../../core/backend/replies.ts';
import { acceptPolicies, myPolicies, publicPolicies } from './policy-calls.ts';
import type { PolicyReaderProps } from './policy-reader.tsx';

export interface PolicyGatePageProps {
  /** The application recorded with an acceptance. */
  app: string;
  viewOnly?: boolean;
  /** The public audience to list, for someone without an account yet; implies view mode. */
  audience?: string | null;
}

export interface PolicyGateSeams {
  /** Shows one policy; answers what the reader closed with. */
  openReader(props: PolicyReaderProps): Promise<unknown>;
  /** Closes the page with true once the acceptance is recorded. */
  accepted(): void;
  /**
   * Source of the backend client; when absent, `Backend.client` is read at the time of each call.
   */
  client?: () => BackendClient;
}

/** A list answer read strictly: absent is empty, anything but a list of maps is an error. */
function policyList(answer: unknown): Row[] {
  // Null gives an empty list, while a plain object throws "expected a list, got object". A single
  // entry that is no map rejects the whole list.
  if (answer == null) return [];
  if (!Array.isArray(answer)) throw new Error(`expected a list, got ${typeof answer}`);
  return answer.map((entry) => {
    const map = readMap(entry);
    if (!map) throw new Error('a policy that is not a map');
    return { ...map };
  });
}

export class PolicyGatePageState extends Controller {
  _loading = true;
  _accepting = false;
  _loadError: string | null = null;
  _policies: Row[] = [];
  /**
   * Ids are only added, so a reload keeps what was already read.
   */
  readonly _read = new Set<string>();

  constructor(
    readonly props: PolicyGatePageProps,
    private readonly seams: PolicyGateSeams,
  ) {
    super();
  }

  override start(): void {
    super.start();
    void this._load();
  }

  get _view(): boolean {
    return this.props.viewOnly === true || this.props.audience != null;
  }

  /**
   * The length check matters because `every` is true for an empty list; without it, an empty list
   * would count as all read.
   */
  get _allRead(): boolean {
    return this._policies.length > 0 && this._policies.every((p) => this._read.has(idOf(p)));
  }

  get _client(): BackendClient {
    return (this.seams.client ?? (() => Backend.client))();
  }

  /**
   * Serves the first load and later retries. `policyList` runs inside the try, so a malformed
   * answer ends in the same error state as a failed call.
   */
  async _load(): Promise<void> {
    this.setState(() => {
      this._loading = true;
      this._loadError = null;
    });
    try {
      const { audience } = this.props;
      const answer =
        audience != null
          ? await publicPolicies(this._client, { p_audience: audience })
          : await myPolicies(this._client);
      const policies = policyList(answer);
      if (!this.mounted) return;
      this.setState(() => {
        this._policies = policies;
        for (const p of policies) if (isTrue(p.accepted)) this._read.add(idOf(p));
        this._loading = false;
      });
    } catch (e) {
      logFailure('POLICIES LOAD', e);
      this.setState(() => {
        this._loadError = 'ما قدرناش نجيبو الشروط. عاود المحاولة.';
        this._loading = false;
      });
    }
  }

  async _open(policy: Row): Promise<void> {
    const result = await this.seams.openReader({
      title: textOf(policy.title) ?? 'الشروط',
      body: textOf(policy.body) ?? '',
      version: policy.version == null ? 1 : fint(policy.version),
      viewOnly: this._view,
    });
    // Any result other than exactly true leaves the policy unread.
    if (result !== true || !this.mounted) return;
    this.setState(() => this._read.add(idOf(policy)));
  }

  async _accept(): Promise<void> {
    // Both checks run before the first await, so a second tap during a pending call sends nothing.
    if (!this._allRead || this._accepting) return;
    this.setState(() => {
      this._accepting = true;
    });
    try {
      const reply = await acceptPolicies(this._client, {
        p_ids: this._policies.map(idOf),
        p_app: this.props.app,
        p_app_version: null,
        p_user_agent: 'android',
      });
      if (!this.mounted) return;
      // On success `_accepting` stays true, so the button remains disabled while the page closes.
      // Any other reply falls through to the same reset and message as a thrown error.
      if (readMap(reply)?.ok === true) {
        this.seams.accepted();
        return;
      }
    } catch (e) {
      logFailure('POLICIES ACCEPT', e);
      if (!this.mounted) return;
    }
    this.setState(() => {
      this._accepting = false;
    });
    this._snack('ما تسجلاتش الموافقة. عاود المحاولة.');
  }

  _snack(text: string): void {
    if (!this.mounted) return;
    showSnackBar({ message: text, backgroundColor: materialColors.red, textAlign: 'right' });
  }
}

export function idOf(policy: Row): string {
  return textOf(policy.id) ?? '';
}
