import { materialColors } from '../../../ui/colors.ts';
import { Controller } from '../../../ui/controller.ts';
import { showSnackBar } from '../../../ui/snack-bar/index.ts';
import { Backend } from '../../core/backend/backend-client.ts';
import type { BackendClient } from '../../core/backend/backend-client-type.ts';
import { logFailure } from '../../core/backend/failure-log.ts';
import { type LiveRows, liveRows } from '../../core/backend/live-rows.ts';
import { TarvSfx, TarvSound } from '../../core/services/tarv-sound.ts';
import { type ChatMessage, chatMessages } from '../../domain/entities/chat-message.ts';

export interface TarvChatScreenProps {
  orderId: string;
  senderId: string;
  title: string;
  /** "driver" for the order's driver; anything else picks the customer's replies. */
  role: string;
}

/** The backend refuses longer messages; the screen says so before sending. */
export const MAX_MESSAGE_CHARS = 1000;

const DRIVER_REPLIES = [
  'وصلت 📍',
  '5 دقايق و نكون عندك',
  'ما لقيتش الباب، عيّط ليا',
  'عيّط ليا من فضلك 📞',
  'كاين زحام، شوية ديال التأخير',
] as const;

const CUSTOMER_REPLIES = [
  'واخا، كنتسناك',
  'أنا برا، عيّط ملي توصل',
  'خلّيه عند الحارس',
  'عيّط ليا من فضلك 📞',
  'شحال باقي؟',
] as const;

export const TOO_LONG_TEXT = `الرسالة طويلة بزاف (${MAX_MESSAGE_CHARS} حرف على الأكثر)`;
export const SEND_FAILED_TEXT = 'ما تصيفطاتش، عاود';

export function quickReplies(role: string): readonly string[] {
  return role === 'driver' ? DRIVER_REPLIES : CUSTOMER_REPLIES;
}

/** The chat of one order: its live messages, the field and the sends. */
export class TarvChatScreenState extends Controller {
  /** The message list, or null while no list has arrived. */
  _messages: ChatMessage[] | null = null;
  /** The message field's text. */
  _text = '';
  _lastMessageId: string | null = null;
  /** Grows with every list, so the view scrolls to the last message. */
  scrollRequests = 0;
  private stream: LiveRows | null = null;

  constructor(
    readonly props: TarvChatScreenProps,
    readonly _client: BackendClient = Backend.client,
  ) {
    super();
  }

  get quickReplies(): readonly string[] {
    return quickReplies(this.props.role);
  }

  override start(): void {
    super.start();
    this.stream = liveRows(
      this._client,
      { table: 'order_messages', column: 'order_id', value: this.props.orderId },
      { rows: (rows) => this.onList(chatMessages(rows)) },
    );
  }

  override dispose(): void {
    void this.stream?.cancel();
    this.stream = null;
    super.dispose();
  }

  setText(text: string): void {
    this.setState(() => {
      this._text = text;
    });
  }

  private onList(list: ChatMessage[]): void {
    if (!this.mounted) return;
    const last = list.at(-1);
    if (last) {
      if (
        this._lastMessageId !== null &&
        this._lastMessageId !== last.id &&
        last.senderId !== this.props.senderId
      ) {
        void TarvSound.play(TarvSfx.message);
      }
      this._lastMessageId = last.id;
    }
    this.setState(() => {
      this._messages = list;
      this.scrollRequests += 1;
    });
  }

  /** Sends the field's text; a blank field sends nothing, a too long one is kept and explained. */
  async _sendMessage(): Promise<void> {
    const text = this._text.trim();
    if (text === '') return;
    if ([...text].length > MAX_MESSAGE_CHARS) {
      showSnackBar({
        message: TOO_LONG_TEXT,
        backgroundColor: materialColors.red,
        textAlign: 'right',
      });
      return;
    }
    this.setText('');
    await this._send(text);
  }

  /**
   * Writes one message; the stream brings it into the list. A failed send is said, and its text
   * goes back into an empty field so that one tap sends it again.
   */
  async _send(text: string): Promise<void> {
    let error: unknown = null;
    try {
      ({ error } = await this._client.from('order_messages').insert({
        order_id: this.props.orderId,
        sender_id: this.props.senderId,
        text,
      }));
    } catch (thrown) {
      error = thrown;
    }
    if (error === null) return;
    logFailure('CHAT SEND', error);
    if (!this.mounted) return;
    if (this._text.trim() === '') this.setText(text);
    showSnackBar({
      message: SEND_FAILED_TEXT,
      backgroundColor: materialColors.red,
      durationMs: 4000,
      textAlign: 'right',
    });
  }
}
