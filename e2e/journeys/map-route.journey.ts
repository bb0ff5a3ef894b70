// The driver's route on the map: the "route" function's line (through the routing stand-in)
// drawn with its outline, the vehicle and both party markers, each marker image really painted.
import { randomUUID } from 'node:crypto';
import { expect, shot, test } from '../support/test.ts';

test('a route from the function is drawn with the vehicle and both party markers', async ({
  page,
  backend,
  service,
}) => {
  const email = `route-${randomUUID()}@journey.test`;
  const password = `pw-${randomUUID()}`;
  const { error } = await service.auth.admin.createUser({ email, password, email_confirm: true });
  expect(error).toBeNull();

  // The credentials ride in the fragment, which a browser keeps out of the request; encoding turns
  // the @ of the email into %40.
  await page.goto(
    `${backend.harnessUrl}?view=route#email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`,
  );
  const label = page.getByTestId('route-label');
  await expect(label).toHaveAttribute('data-state', 'drawn');
  // Kilometres take at most one decimal and minutes are whole: 3.4 and 7 fit, 3.45 does not.
  await expect(label).toHaveText(/^\d+(\.\d)? كلم · ≈ \d+ د$/);
  await expect(page.getByTestId('map-box')).toHaveAttribute('data-ready', 'true');
  // The attribute must match as a whole, so the order counts too: the outline's id comes before
  // the route's.
  await expect(page.locator('[data-testid="map-view"]')).toHaveAttribute(
    'data-polyline-ids',
    'route_outline route',
  );

  // each marker image is painted where its anchor lies: vehicle body, sender dot, pin head
  const pixel = (id: string, fx: number, fy: number) =>
    page.evaluate(
      async ([markerId, x, y]) => {
        const image = document.querySelector<HTMLImageElement>(
          `[data-marker-id="${markerId}"] img`,
        );
        if (!image) throw new Error(`no image for ${markerId}`);
        // Drawing waits for the decode, since an image not yet loaded would paint nothing and read
        // as transparent.
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d context');
        context.drawImage(image, 0, 0);
        const [r, g, b, a] = context.getImageData(
          Math.floor(canvas.width * Number(x)),
          Math.floor(canvas.height * Number(y)),
          1,
          1,
        ).data;
        return { r, g, b, a, size: `${canvas.width}x${canvas.height}` };
      },
      [id, fx, fy] as const,
    );
  for (const id of ['driver', 'pickup', 'destination']) {
    await expect(page.locator(`[data-marker-id="${id}"] img`)).toBeVisible();
  }
  expect(await pixel('driver', 0.5, 0.5)).toMatchObject({ a: 255, size: '48x72' });
  // the corners are the transparent margin
  expect(await pixel('driver', 0, 0)).toMatchObject({ a: 0 });
  const dot = await pixel('pickup', 0.5, 0.5);
  expect(dot).toMatchObject({ a: 255, size: '72x72' });
  expect(dot.g).toBeGreaterThan(200);
  // On the 78x84 image this reads x 39 and y 32: 84 × 50/130 is about 32.3, and floor drops the
  // rest.
  const head = await pixel('destination', 0.5, 50 / 130);
  expect(head).toMatchObject({ r: 255, a: 255, size: '78x84' });
  expect(head.b).toBeLessThan(40);

  // the route line is drawn in the map's pixels, in the route's green
  await expect
    .poll(() =>
      page.evaluate(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.maplibregl-canvas');
        if (!canvas) return 0;
        const copy = document.createElement('canvas');
        copy.width = canvas.width;
        copy.height = canvas.height;
        // A canvas that already holds a WebGL context gives no 2d one, so the pixels are read from
        // a copy.
        const context = copy.getContext('2d');
        if (!context) return 0;
        context.drawImage(canvas, 0, 0);
        const data = context.getImageData(0, 0, copy.width, copy.height).data;
        let green = 0;
        for (let i = 0; i < data.length; i += 4) {
          // Each pixel takes four entries, hence the step of 4. The fallbacks fail their
          // comparisons, so a missing channel is never counted as green.
          if ((data[i] ?? 255) < 60 && (data[i + 1] ?? 0) > 200 && (data[i + 2] ?? 0) > 90) green++;
        }
        return green;
      }),
    )
    .toBeGreaterThan(500);
  await shot(page, 'route-with-markers');
});
