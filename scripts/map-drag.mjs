// The map drag that the browser test and the benchmark both perform: ten
// mouse movements 50 ms apart from the lower middle of the main map, so both
// measure the same gesture against the 200 ms settle time.
export const DRAG_STEPS = 10;
export const DRAG_GAP_MS = 50;

/** @param {import('playwright-core').Page} page */
export async function dragMainMap(page) {
  const box = await page.locator('#map-canvas').boundingBox();
  if (!box) throw new Error('#map-canvas is not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.75;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= DRAG_STEPS; i++) {
    await page.mouse.move(x + i * 12, y - i * 8);
    await page.waitForTimeout(DRAG_GAP_MS);
  }
  await page.mouse.up();
}
