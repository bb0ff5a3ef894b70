/*
 * Reads the tutorial link from the backend configuration and opens it outside the app. Starting
 * the page begins the read, whose reply is checked by videoLink and stored for the view. A failed
 * read is logged and leaves no link, so the view has nothing to offer. Playing works on the stored
 * link and therefore does nothing until a read has succeeded.
 */
import { platform } from '../../../platform/platform.ts';
import { materialColors } from '../../../ui/colors.ts';
import { Controller } from '../../../ui/controller.ts';
import { showSnackBar } from '../../../ui/snack-bar/index.ts';
import { Backend } from '../../core/backend/backend-client.ts';
import { callRpc } from '../../core/backend/calls.ts';
import { logFailure } from '../../core/backend/failure-log.ts';

export const TUTORIAL_VIDEO_KEY = 'tutorial_video_driver';

/** The configured link when it is a text with something in it, trimmed; otherwise none. */
export function videoLink(reply: unknown): string | null {
  if (typeof reply !== 'string') return null;
  const link = reply.trim();
  return link === '' ? null : link;
}

/**
 * The URL constructor throws on text that is not an absolute address, so 'not a link' gives false.
 */
function parsesAsAddress(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

export class HowItWorksPageState extends Controller {
  _videoUrl: string | null = null;
  _loadingVideo = true;

  override start(): void {
    super.start();
    // Not awaited: the load catches a failed request itself and reports its end through the flag.
    void this._loadVideo();
  }

  async _loadVideo(): Promise<void> {
    try {
      const reply = await callRpc(Backend.client, 'app_config_get', { p_key: TUTORIAL_VIDEO_KEY });
      this.setState(() => {
        this._videoUrl = videoLink(reply);
        this._loadingVideo = false;
      });
    } catch (error) {
      logFailure('HOW IT WORKS VIDEO', error);
      this.setState(() => (this._loadingVideo = false));
    }
  }

  /** Opens the tutorial outside the app; only a failure to open says so. */
  async _play(): Promise<void> {
    const url = this._videoUrl;
    if (url === null || !parsesAsAddress(url)) return;
    try {
      await platform.launcher.open(url);
    } catch (error) {
      logFailure('HOW IT WORKS PLAY', error);
      // The page may have closed while the launcher was working; the failure is then logged but
      // not shown.
      if (!this.mounted) return;
      showSnackBar({
        message: 'ما قدرناش نحلو الفيديو',
        backgroundColor: materialColors.red,
        textAlign: 'right',
        durationMs: 4000,
      });
    }
  }
}
