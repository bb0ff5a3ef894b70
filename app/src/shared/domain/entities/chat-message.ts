import { type Row, textOf } from '../../core/backend/replies.ts';

/** One message of an order's chat, as a row of `order_messages` becomes it. */
export class ChatMessage {
  constructor(
    readonly id: string,
    readonly orderId: string,
    readonly senderId: string,
    readonly text: string,
    readonly createdAt: Date,
  ) {}

  /** The message of a row, or null when a column is missing or `created_at` is no date-time. */
  static fromRow(row: Row): ChatMessage | null {
    const id = textOf(row.id);
    const orderId = textOf(row.order_id);
    const senderId = textOf(row.sender_id);
    const text = textOf(row.text);
    const at = typeof row.created_at === 'string' ? new Date(row.created_at) : null;
    if (id === null || orderId === null || senderId === null || text === null) return null;
    if (at === null || Number.isNaN(at.getTime())) return null;
    return new ChatMessage(id, orderId, senderId, text, at);
  }

  toJson(): { id: string; orderId: string; senderId: string; text: string; createdAt: string } {
    return {
      id: this.id,
      orderId: this.orderId,
      senderId: this.senderId,
      text: this.text,
      createdAt: this.createdAt.toISOString(),
    };
  }
}

/** The chat's rows in the order they were written; rows that are no message are left out. */
export function chatMessages(rows: readonly Row[]): ChatMessage[] {
  return rows
    .flatMap((row) => {
      const message = ChatMessage.fromRow(row);
      return message ? [message] : [];
    })
    .sort(
      (a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id.localeCompare(b.id, 'en'),
    );
}
