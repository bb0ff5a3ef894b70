/*
 * Tests which links may be handed to the system, and that the fake launcher follows the same rule
 * until a test overrides it. Refused links come back as null or false rather than as errors.
 */
import { describe, expect, it } from 'vitest';
import { FakeLauncher } from './fake-launcher.ts';
import { launchableScheme } from './launcher.ts';

describe('launchableScheme', () => {
  // A bare "tel:" has an allowed scheme but no digit to dial, so it is refused; text that does not
  // parse as a URL gives null.
  it.each([
    ['tel:0612345678', 'tel:'],
    ['tel:+212 612-345678', 'tel:'],
    ['tel:', null],
    ['https://wa.me/212612345678?text=%D8%B3%D9%84%D8%A7%D9%85', 'https:'],
    ['https://www.google.com/maps/search/?api=1&query=33.5731,-7.5898', 'https:'],
    ['http://example.com', 'http:'],
    ['whatsapp://send?phone=212612345678', 'whatsapp:'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['not a url', null],
    ['', null],
  ])('%s → %s', (url, scheme) => {
    expect(launchableScheme(url)).toBe(scheme);
  });
});

describe('FakeLauncher', () => {
  it('records opened links and refuses what cannot be opened', async () => {
    const launcher = new FakeLauncher();
    expect(await launcher.open('tel:0612345678')).toBe(true);
    expect(await launcher.open('javascript:void 0')).toBe(false);
    // Replaces the default rule for both canOpen and open.
    launcher.canOpenAnswer = (url) => !url.startsWith('tel:');
    expect(await launcher.canOpen('tel:0612345678')).toBe(false);
    expect(await launcher.open('tel:0612345678')).toBe(false);
    launcher.openError = new Error('no activity');
    await expect(launcher.open('https://wa.me/1')).rejects.toThrow('no activity');
    // Refused and failed attempts leave no entry.
    expect(launcher.opened).toEqual(['tel:0612345678']);
  });
});
