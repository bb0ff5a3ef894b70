// @vitest-environment node
// The page's first frame and the web icon draw the mark by hand-written markup; they must stay
// the mark the app paints.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { transform } from 'lightningcss';
import { describe, expect, it } from 'vitest';
import { BRAND_BLUE, BRAND_GREEN, NAVY } from '../../../ui/colors.ts';
import { markFrame, TOP } from './tarv-mark-geometry.ts';
import { markPaths } from './tarv-mark-svg.ts';

/**
 * Four levels up from the widgets folder is the app folder, where index.html and public stand.
 */
const appDir = join(import.meta.dirname, '..', '..', '..', '..');
const read = (...parts: string[]) => readFileSync(join(appDir, ...parts), 'utf8');
/**
 * Masks off the alpha byte and pads to six digits, so 0xff001234 becomes "#001234" rather than
 * "#1234".
 */
const hex = (colour: number) => `#${(colour & 0xffffff).toString(16).padStart(6, '0')}`;

describe('the first frame and the web icon', () => {
  // Markup and expected strings are both compared in lower case, so the case of hex digits does
  // not matter. This is also why the transforms below are spelled translatex and translatey.
  const html = read('index.html').toLowerCase();
  const icon = read('public', 'icon.svg').toLowerCase();
  const { left, right } = markPaths();

  it.each([
    ['index.html', html],
    ['icon.svg', icon],
  ])('%s draws both bars in the brand colours on navy', (_, markup) => {
    expect(markup).toContain(`fill="${hex(BRAND_GREEN)}" d="${left.toLowerCase()}"`);
    expect(markup).toContain(`fill="${hex(BRAND_BLUE)}" d="${right.toLowerCase()}"`);
    expect(markup).toContain(hex(NAVY));
  });

  it('moves the bars as the story does: in from 40 units, apart from 1.68 to 4.2', () => {
    const start = markFrame(0, 0);
    const end = markFrame(1, 0);
    // Rounds to two decimals without trailing zeros, so 4.2000001 gives "4.2", as the CSS writes
    // it.
    const n = (value: number) => String(Math.round(value * 100) / 100);
    expect(html).toContain(`translatex(${n(start.left.dx)}px)`);
    expect(html).toContain(`translatex(${n(start.right.dx)}px)`);
    // Each distance is looked for with both signs, because the two bars move in opposite
    // directions.
    for (const offset of [start.left.top - TOP, end.left.top - TOP]) {
      expect(html).toContain(`translatey(${n(offset)}px)`);
      expect(html).toContain(`translatey(-${n(offset)}px)`);
    }
    // These are the numbers of easeOutBack and easeOut in easing.ts; a change there has to be made
    // in the page as well.
    expect(html).toContain('cubic-bezier(0.175, 0.885, 0.32, 1.275)');
    expect(html).toContain('cubic-bezier(0, 0, 0.58, 1)');
  });

  it('keeps every animation of the first frame through the CSS minifier of the build', () => {
    // Reads the page again in its own case. Without a style block the CSS is empty and the name
    // checks below fail.
    const css = read('index.html').match(/<style>([\s\S]*?)<\/style>/)?.[1] ?? '';
    const built = transform({ filename: 'index.css', code: Buffer.from(css), minify: true });
    const minified = built.code.toString();
    for (const name of [
      'boot-story',
      'boot-slide-left',
      'boot-slide-right',
      'boot-spread-left',
      'boot-spread-right',
    ]) {
      expect(minified).toMatch(new RegExp(`animation:[^;}]*\\b${name}\\b`));
    }
    expect(minified).not.toContain('animation:none');
  });

  it('names the web app as its title does, with the icon', () => {
    const manifest = JSON.parse(read('public', 'manifest.webmanifest')) as {
      name: string;
      icons: { src: string }[];
    };
    expect(manifest.name).toBe('Mirvo - للسائقين');
    // The title is compared with the manifest's name, so the two can only change together.
    expect(read('index.html')).toContain(`<title>${manifest.name}</title>`);
    expect(manifest.icons.map((i) => i.src)).toEqual(['icon.svg']);
  });
});
