/*
 * Holds the driver profile screen's data and runs its actions: load, edit, save, picture upload,
 * notification and sound switches, PIN change and sign-out. Start loads the profile row first and
 * the earnings figures after it, and views read the resulting fields directly. A save sends the
 * typed fields, reads the row back and then shows the outcome. Actions that wait on a request
 * check `mounted` before showing a message or leaving the screen, since the page may be gone by
 * then.
 */
import { platform } from '../../../../platform/platform.ts';
import { Backend } from '../../../../shared/core/backend/backend-client.ts';
import { storageOf } from '../../../../shared/core/backend/backend-services.ts';
import {
  callRpc,
  currentUserId,
  signOutLocally,
  unwrap,
} from '../../../../shared/core/backend/calls.ts';
import { logFailure } from '../../../../shared/core/backend/failure-log.ts';
import { type Row, readMap, textOf } from '../../../../shared/core/backend/replies.ts';
import { ApiConstants } from '../../../../shared/core/constants/api-constants.ts';
import { AVATARS_BUCKET } from '../../../../shared/core/constants/storage-buckets.ts';
import { NotificationService } from '../../../../shared/core/services/notification-service.ts';
import {
  type ProfileSaveResult,
  saveProfileFields,
} from '../../../../shared/core/services/profile-change-service.ts';
import { TarvSound } from '../../../../shared/core/services/tarv-sound.ts';
import { BRAND_GREEN } from '../../../../ui/colors.ts';
import { Controller } from '../../../../ui/controller.ts';
import { showSnackBar } from '../../../../ui/snack-bar/index.ts';
import { applyPin } from './profile-pin.ts';
import { type EarningsLine, readEarnings } from './profile-stats.ts';

/** The floating message after a save: red for an error, orange for a request, green when all took. */
export function saveSnackLook(result: ProfileSaveResult): { color: number; durationMs: number } {
  // The error test comes first, so a result carrying both an error and `needsReview` shows red.
  // Both of these stay 7 seconds, against 3 for a plain success, which leaves time to read the
  // reason.
  if (result.error !== null) return { color: 0xffe74c3c, durationMs: 7000 };
  if (result.needsReview) return { color: 0xfff39c12, durationMs: 7000 };
  return { color: BRAND_GREEN, durationMs: 3000 };
}

/**
 * The underscore members are read by the card components as well, so renaming one means changing
 * the views too. The view's callback is kept in `toLogin`, and only sign-out calls it.
 */
export class ProfilePageState extends Controller {
  _profile: Row | null = null;
  /**
   * True from the outset, so the screen counts as loading before the first request has been sent.
   */
  _loading = true;
  _uploading = false;
  _isEditing = false;
  _name = '';
  _phone = '';
  /**
   * Display text derived from the row's `vehicle_type`, not the stored value. Neither `edit` nor
   * the save touches it.
   */
  _vehicle = '';
  _vehicleName = '';
  /**
   * These six figures and `_lines` come from one earnings answer and are replaced together. They
   * stay at zero and empty until an answer can be read.
   */
  _paidTrips = 0;
  _paidAmount = 0;
  _paidKm = 0;
  _unpaidTrips = 0;
  _unpaidAmount = 0;
  _unpaidKm = 0;
  _lines: EarningsLine[] = [];
  /**
   * Goes up by one after each save that ends while the page is mounted, failed saves included.
   */
  _bannerVersion = 0;
  _notificationsEnabled = true;
  _savingNotifications = false;

  /** Set by the view: replaces the screen by the sign-in route. */
  constructor(private readonly toLogin: () => void) {
    super();
  }

  /**
   * Follows the loaded row, so it is false until `_profile` is set.
   */
  get _isFleetDriver(): boolean {
    return textOf(this._profile?.company_id) !== null;
  }

  override start(): void {
    super.start();
    void this._loadData();
  }

  /**
   * The two requests run one after the other, and the statistics are not asked for when the page
   * closed during the first.
   */
  async _loadData(): Promise<void> {
    await this._fetchProfile();
    if (!this.mounted) return;
    await this._fetchStats();
  }

  /** Text field edits from the view. */
  edit(field: '_name' | '_phone' | '_vehicleName', value: string): void {
    this.setState(() => {
      this[field] = value;
    });
  }

  toggleEditing(): void {
    this.setState(() => {
      this._isEditing = !this._isEditing;
    });
  }

  /** Reads the row; `keepTyped` leaves the fields as the driver typed them (a failed save). */
  _fetchProfile = async ({ keepTyped = false } = {}): Promise<void> => {
    try {
      const client = Backend.client;
      const uid = await currentUserId(client);
      if (uid === null) return;
      const row = readMap(
        unwrap(await client.from('profiles').select('*').eq('id', uid).maybeSingle()),
      );
      this.setState(() => {
        // Without a row the earlier values stay as they are, but loading still ends below.
        if (row !== null) {
          this._profile = row;
          if (!keepTyped) {
            this._name = textOf(row.full_name) ?? '';
            this._phone = textOf(row.phone) ?? '';
            this._vehicleName = textOf(row.vehicle_name) ?? '';
          }
          // Set even with `keepTyped`, because the driver cannot type this text and nothing typed
          // can be lost.
          this._vehicle = ApiConstants.getVehicleNameArabic(textOf(row.vehicle_type));
          // Only a stored `false` switches this off; a null or absent column counts as on.
          this._notificationsEnabled = row.notifications_enabled !== false;
        }
        this._loading = false;
      });
    } catch (error) {
      logFailure('PROFILE ERROR', error);
      this.setState(() => {
        this._loading = false;
      });
    }
  };

  async _fetchStats(): Promise<void> {
    try {
      const earnings = readEarnings(await callRpc(Backend.client, 'my_driver_earnings'));
      // An unreadable answer leaves the figures already shown in place instead of resetting them
      // to zero.
      if (earnings === null) return;
      this.setState(() => {
        this._paidTrips = earnings.paidTrips;
        this._paidAmount = earnings.paidAmount;
        this._paidKm = earnings.paidKm;
        this._unpaidTrips = earnings.unpaidTrips;
        this._unpaidAmount = earnings.unpaidAmount;
        this._unpaidKm = earnings.unpaidKm;
        this._lines = earnings.lines;
      });
    } catch (error) {
      logFailure('STATS ERROR', error);
    }
  }

  /**
   * Drops the message when the page is gone. Without `durationMs` the choice of duration is left
   * to `showSnackBar`.
   */
  _snack(text: string, durationMs?: number): void {
    if (!this.mounted) return;
    showSnackBar({ message: text, floating: true, durationMs });
  }

  async _pickImage(): Promise<void> {
    // Company drivers are stopped here, before the picker opens, and get a message instead.
    if (this._isFleetDriver) {
      this._snack('الصورة كايسيّرها المسيّر ديال الشركة');
      return;
    }
    const image = await platform.imagePicker.pickImage({ source: 'gallery', quality: 70 });
    // A null image ends the action silently. The page may also have closed while the picker was
    // open, and then nothing is uploaded.
    if (image === null || !this.mounted) return;
    this.setState(() => {
      this._uploading = true;
    });
    try {
      const client = Backend.client;
      const uid = await currentUserId(client);
      if (uid === null) return;
      // The time makes a new name for each upload: user `u1` at 1700000000000 gives
      // `avatars/u1_1700000000000.jpg`. With `upsert: false` nothing existing is overwritten, and
      // the fresh URL avoids a cached older picture.
      const path = `avatars/${uid}_${Date.now()}.jpg`;
      const bucket = (await storageOf(client)).from(AVATARS_BUCKET);
      unwrap(
        await bucket.upload(path, image.bytes, {
          contentType: 'image/jpeg',
          cacheControl: '3600',
          upsert: false,
        }),
      );
      const url = bucket.getPublicUrl(path).data.publicUrl;
      // The row gets the new address only after the upload, so it does not point at a picture that
      // was never stored.
      unwrap(await client.from('profiles').update({ avatar_url: url }).eq('id', uid));
      // Not awaited, so the uploading mark clears without waiting for the row to be read again.
      void this._fetchProfile();
    } catch (error) {
      logFailure('UPLOAD ERROR', error);
      this._snack('تعذر رفع الصورة', 4000);
    } finally {
      // Runs on success, on failure and on the early return without a user, so the uploading mark
      // cannot stay set.
      this.setState(() => {
        this._uploading = false;
      });
    }
  }

  /** Saves the three fields; a failure keeps what was typed and editing on, and says why. */
  async _saveProfile(): Promise<ProfileSaveResult> {
    this.setState(() => {
      this._loading = true;
    });
    const result = await saveProfileFields({
      full_name: this._name.trim(),
      phone: this._phone.trim(),
      vehicle_name: this._vehicleName.trim(),
    });
    // Editing ends only on success. This is a plain assignment; the `setState` calls that follow
    // publish it.
    if (this.mounted && result.error === null) this._isEditing = false;
    // After a failure `keepTyped` is true, so a phone number just typed survives the reload; after
    // a success the fields take the stored values.
    await this._fetchProfile({ keepTyped: result.error !== null });
    if (this.mounted) {
      this._bannerVersion += 1;
      const look = saveSnackLook(result);
      showSnackBar({
        message: result.message,
        backgroundColor: look.color,
        durationMs: look.durationMs,
        floating: true,
        textAlign: 'right',
      });
    }
    // `_fetchProfile` returns early without a user and then leaves `_loading` alone, so it is
    // cleared here as well.
    this.setState(() => {
      this._loading = false;
    });
    return result;
  }

  _applyPin(pin: string): Promise<string | null> {
    return applyPin(Backend.client, pin);
  }

  async _toggleSounds(value: boolean): Promise<void> {
    await TarvSound.setEnabled(value);
    // The sound setting lives in `TarvSound`, not in a field here, so the call carries no change
    // and only announces one.
    this.setState();
  }

  async _toggleNotifications(value: boolean): Promise<void> {
    this.setState(() => {
      this._savingNotifications = true;
    });
    const written = await NotificationService.setEnabled(value);
    if (!this.mounted) return;
    this.setState(() => {
      this._savingNotifications = false;
      // The switch takes the new value only once it was written; otherwise it keeps the old one
      // and the message asks for another try.
      if (written) this._notificationsEnabled = value;
    });
    if (!written) this._snack('ما تحفظش الإعداد. عاود جرّب.');
    else this._snack(value ? 'التنبيهات تشعلات' : 'التنبيهات تطفات');
  }

  /** Takes the driver off the map and the heartbeat, then signs this device out. */
  async _signOut(): Promise<void> {
    const client = Backend.client;
    // A failed user lookup becomes null, which skips the cleanup but still lets the driver sign
    // out.
    const uid = await currentUserId(client).catch(() => null);
    if (uid !== null) {
      try {
        // The cleanup runs before the local sign-out, while the client still has its user. An
        // error in one step skips the remaining ones, is logged, and does not stop the sign-out.
        unwrap(await client.from('driver_locations').delete().eq('driver_id', uid));
        await callRpc(client, 'driver_ping_stop');
        unwrap(
          await client
            .from('profiles')
            .update({ is_online: false, updated_at: new Date().toISOString() })
            .eq('id', uid),
        );
      } catch (error) {
        logFailure('SIGNOUT CLEANUP', error);
      }
    }
    await signOutLocally(client);
    if (this.mounted) this.toLogin();
  }
}
