import { platform } from '../../platform/platform.ts';
import type { PushMessage } from '../../platform/push/push-messaging.ts';
import { Backend } from '../../shared/core/backend/backend-client.ts';
import { logLine } from '../../shared/core/backend/failure-log.ts';
import { hasStoredSession } from '../../shared/core/backend/stored-session.ts';
import { ApiKeys } from '../../shared/core/constants/api-keys.ts';
import { BuildSettings } from '../../shared/core/constants/build-settings.ts';
import { NotificationService } from '../../shared/core/services/notification-service.ts';
import { TarvFakeLoc } from '../../shared/core/services/tarv-fake-loc.ts';
import { TarvSession } from '../../shared/core/services/tarv-session.ts';
import { firstScreenShown } from '../../ui/first-screen.tsx';

/** Runs for push messages that arrive while the app is not in the foreground: it only logs. */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await platform.push.initialize();
  console.debug(`Handling a background message: ${message.messageId ?? 'null'}`);
}

export interface StartUp {
  /** Readies the view layer; the app is shown by `run`. */
  bind(): void;
  run(): void;
}

/** Start-up in its fixed order; each step that can fail logs and lets the next one run. */
export async function main(
  app: StartUp,
  settings: typeof BuildSettings = BuildSettings,
): Promise<void> {
  TarvFakeLoc._load();

  try {
    app.bind();
  } catch (error) {
    logLine('INIT ERROR: ', error);
  }

  try {
    const env = await platform.env.load();
    ApiKeys.load(env.values);
    if (env.error !== null) logLine('>>> .env: ', env.error);
  } catch (error) {
    logLine('>>> .env: ', error);
  }

  try {
    await platform.push.initialize();
    platform.push.setBackgroundHandler(_firebaseMessagingBackgroundHandler);
  } catch (error) {
    logLine('Firebase error: ', error);
  }

  try {
    const headers = await TarvSession.bootHeaders();
    // With no session to restore, the first screen is the sign-in page, which draws without the
    // client: it loads once that page shows, or sooner when signing in needs it. Unreadable
    // preferences wait for it.
    const restoring = await hasStoredSession(settings.backendUrl).catch(() => true);
    const opening = Backend.open(
      async () => {
        const { createBackendClient } = await import(
          '../../shared/core/backend/create-backend-client.ts'
        );
        const client = createBackendClient({
          url: settings.backendUrl,
          anonKey: settings.anonKey,
          headers,
          store: platform.preferences,
        });
        Backend.use(client);
        await client.auth.initialize();
        return client;
      },
      restoring ? undefined : firstScreenShown(),
    );
    if (restoring) await opening;
    else opening.catch((error: unknown) => logLine('Supabase error: ', error));
  } catch (error) {
    logLine('Supabase error: ', error);
  }

  NotificationService.initialize().catch((error: unknown) => logLine('Notif error: ', error));

  try {
    app.run();
  } catch (error) {
    logLine('INIT ERROR: ', error);
  }
}
