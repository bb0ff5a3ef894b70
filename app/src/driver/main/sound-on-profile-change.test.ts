/*
 * Feeds sequences of profile rows to _soundOnProfileChange and checks which sounds reach the fake
 * audio players. The last approval and reason seen are kept in module variables, so each case
 * starts by resetting them; otherwise its first row would be compared with the last row of the
 * case before and might not be silent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../platform/fake-platform.ts';
import { TarvSound } from '../../shared/core/services/tarv-sound.ts';
import { _soundOnProfileChange, resetProfileSounds } from './sound-on-profile-change.ts';

describe('sounds on a change of the profile row', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
    TarvSound.reset();
    // Nobody signed in: the switch stays on without a backend read.
    TarvSound.setEnabled(true);
    resetProfileSounds();
  });

  // Reads the log of plays and not what is sounding now, so a sound that was since replaced or
  // stopped still counts.
  const played = () => fakes.audio.played.map((p) => p.asset);

  it.each<[string, Record<string, unknown>[], string[]]>([
    ['the first row of the process, approved', [{ is_approved: true }], []],
    ['the first row, with a reason', [{ is_approved: false, rejection_reason: 'A' }], []],
    ['an approval', [{ is_approved: false }, { is_approved: true }], ['celebrate']],
    [
      'an approval seen again',
      [{ is_approved: false }, { is_approved: true }, { is_approved: true }],
      ['celebrate'],
    ],
    [
      'a reason changed from A to B',
      [
        { is_approved: false, rejection_reason: 'A' },
        { is_approved: false, rejection_reason: 'B' },
      ],
      ['cancel'],
    ],
    [
      'the same reason again, with blanks',
      [
        { is_approved: false, rejection_reason: 'A' },
        { is_approved: false, rejection_reason: ' A ' },
      ],
      [],
    ],
    [
      'a reason cleared to empty',
      [
        { is_approved: false, rejection_reason: 'A' },
        { is_approved: false, rejection_reason: '' },
      ],
      [],
    ],
    [
      'a new reason after approval was withdrawn',
      [{ is_approved: true }, { is_approved: false, rejection_reason: 'A' }],
      ['cancel'],
    ],
    [
      'approval as text counts as not approved',
      [{ is_approved: false }, { is_approved: 'true' }],
      [],
    ],
  ])('plays for %s', async (_name, rows, sounds) => {
    // The rows go in with no wait between them: the remembered approval and reason are updated
    // synchronously, before any sound has played.
    for (const row of rows) _soundOnProfileChange(row);
    await Promise.resolve();
    // The sounds are started without being awaited, so the pending promises need a turn of the
    // event loop to finish. In the silent cases this also gives an unwanted sound time to appear.
    await new Promise((r) => setTimeout(r, 0));
    expect(played()).toEqual(sounds.map((s) => `sounds/${s}.mp3`));
  });
});
