// Proves the browser set-up: phone viewport, Arabic right to left in the bundled face, and a
// WebGL map with a marker and a line, against the production build.
import { expect, shot, test } from '../support/test.ts';

test('the harness page renders Arabic in Tarv and the map with a marker and a line', async ({
  page,
  backend,
}) => {
  await page.goto(backend.harnessUrl);

  const text = page.getByTestId('rtl-text');
  await expect(text).toBeVisible();
  const style = await text.evaluate((element) => {
    const computed = getComputedStyle(element);
    return { font: computed.fontFamily, direction: computed.direction };
  });
  expect(style.font).toContain('Tarv');
  expect(style.direction).toBe('rtl');
  const tarvLoaded = () =>
    page.evaluate(() =>
      [...document.fonts].some((face) => face.family.includes('Tarv') && face.status === 'loaded'),
    );
  await expect.poll(tarvLoaded).toBe(true);

  await expect(page.getByTestId('map-box')).toHaveAttribute('data-ready', 'true');
  await expect(page.locator('.maplibregl-canvas')).toBeVisible();
  await expect(page.locator('.maplibregl-marker')).toHaveCount(1);

  // The line is drawn in the canvas: the pixel just west of the centre turns red.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.maplibregl-canvas');
        if (!canvas) return 'no canvas';
        const copy = document.createElement('canvas');
        copy.width = canvas.width;
        copy.height = canvas.height;
        const context = copy.getContext('2d');
        if (!context) return 'no 2d context';
        context.drawImage(canvas, 0, 0);
        const x = Math.round(canvas.width * 0.3);
        const [r, g, b] = context.getImageData(x, Math.round(canvas.height / 2), 1, 1).data;
        return r > 180 && g < 110 && b < 110 ? 'red' : `rgb(${r}, ${g}, ${b})`;
      }),
    )
    .toBe('red');

  expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
    'Africa/Casablanca',
  );
  expect(await page.evaluate(() => navigator.language)).toBe('ar-MA');
  await shot(page, 'harness');
});
