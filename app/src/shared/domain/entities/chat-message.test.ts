/*
 * Checks how chat rows become messages: a single row through to its JSON form, and a mixed list
 * that is filtered and sorted. The `row` helper builds a valid row whose id, time and other
 * columns each case can change.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, chatMessages } from './chat-message.ts';

const row = (id: unknown, at: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  order_id: 'o1',
  sender_id: 'u1',
  text: 'سلام',
  created_at: at,
  ...extra,
});

describe('ChatMessage', () => {
  it('reads a row and writes its five keys in order, the date as ISO text', () => {
    const message = ChatMessage.fromRow(row(7, '2026-01-02T10:00:00.5+00:00'));
    expect(message?.toJson()).toEqual({
      id: '7',
      orderId: 'o1',
      senderId: 'u1',
      text: 'سلام',
      createdAt: '2026-01-02T10:00:00.500Z',
    });
    expect(Object.keys(message?.toJson() ?? {})).toEqual([
      'id',
      'orderId',
      'senderId',
      'text',
      'createdAt',
    ]);
  });

  it('orders the chat by creation and leaves out rows that are no message, keeping the rest', () => {
    const list = chatMessages([
      row('b', '2026-01-02T10:00:02Z'),
      row('x', 'yesterday'),
      row('a', '2026-01-02T10:00:01Z'),
      row('y', '2026-01-02T10:00:03Z', { text: null }),
      { id: 'z', order_id: 'o1', text: 'بلا مرسل', created_at: '2026-01-02T10:00:04Z' },
      row('c', '2026-01-02T10:00:02Z'),
    ]);
    // 'b' and 'c' share a time, so the id decides between them; 'x' has no valid date, 'y' no text
    // and 'z' no sender.
    expect(list.map((m) => m.id)).toEqual(['a', 'b', 'c']);
  });
});
