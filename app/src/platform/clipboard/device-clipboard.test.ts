/*
 * Checks DeviceClipboard against a stubbed navigator.clipboard that keeps the text in a variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceClipboard } from './device-clipboard.ts';

describe('DeviceClipboard on the web', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('copies and pastes through the browser once the plugin has loaded', async () => {
    let held = '';
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: {
        writeText: async (text: string) => {
          held = text;
        },
        readText: async () => held,
      },
    });
    const clipboard = new DeviceClipboard();
    await clipboard.writeText('الدعوة');
    // Looked at before reading back, so the write is proved to have reached the browser's
    // clipboard by itself.
    expect(held).toBe('الدعوة');
    expect(await clipboard.readText()).toBe('الدعوة');
  });
});
