/*
 * Checks the photo viewer in a real browser page by dispatching raw pointer and wheel events at
 * its carousel region. Two readings are compared: the region's accessible name gives the page the
 * state has chosen, and the rectangles of the images tell which photo is really in view. The strip
 * slides after the state has changed, so positions are polled rather than read once. The image
 * address is mocked once for the whole file and stays mocked between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { pageRoute } from '../../../framework';
import { renderScreen } from '../../../framework/test_kit';
import { NetworkCalls } from '../../../NetworkCalls/network_calls';
import { ViewImage } from './view_image';

// Photos come from the app's own images, for the whole file: screens may still draw after a test.
vi.spyOn(NetworkCalls, 'imageIp', 'get').mockReturnValue(location.origin + '/assets/');

/**
 * Four photos make 3 the last valid index, which the paging and clamping expectations below rely
 * on.
 */
const four = ['profile.png', 'no_net.png', 'splashscreen.jpg', 'forget_password.jpg'];
const pager = () => page.getByRole('region');

/**
 * Sends one single-finger horizontal swipe of dx pixels, negative to the left. The start depends
 * on the direction so that both ends stay inside a 390 px wide page: 300 - 120 = 180 and 90 + 120
 * = 210. Both events share the same y, so the move counts as horizontal, and they must bubble
 * because React handles events above the target.
 */
function swipe(dx: number) {
  const target = pager().element();
  const y = 400;
  const x = dx < 0 ? 300 : 90;
  target.dispatchEvent(new PointerEvent('pointerdown', { clientX: x, clientY: y, bubbles: true }));
  target.dispatchEvent(new PointerEvent('pointerup', { clientX: x + dx, clientY: y, bubbles: true }));
}

/**
 * Index of the first image lying wholly inside the pager, with one pixel of slack for rounding. It
 * is -1 while the strip is between two pages or while no image has a width yet, so callers poll
 * it.
 */
const shown = () => {
  const box = pager().element().getBoundingClientRect();
  return [...pager().element().querySelectorAll('img')].findIndex((img) => {
    const r = img.getBoundingClientRect();
    return r.left >= box.left - 1 && r.right <= box.right + 1 && r.width > 0;
  });
};

describe('ViewImage', () => {
  // Each row is an argument list, hence the extra brackets: the first passes an empty array, the
  // second null, which the state turns into an empty array.
  it.each([[[]], [null]])('shows only "No Images" for %j', async (photos) => {
    await renderScreen(<ViewImage photos={photos} initialIndex={0} />);
    await expect.element(page.getByText('No Images')).toBeVisible();
    expect(document.querySelectorAll('img, header')).toHaveLength(0);
  });

  // Both lists are tried because the viewer has a separate layout for an empty one, and each
  // layout must carry its own close control.
  it.each([[[]], [four]])('with the photos %j has a close control that leaves it', async (photos) => {
    const { navigator } = await renderScreen(<p>day</p>, { name: 'AttendanceView' });
    void navigator.push(
      pageRoute(() => <ViewImage photos={photos} initialIndex={0} />, { name: 'ViewImage' }),
    );
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => navigator.routes.map((r) => r.name)).toEqual(['AttendanceView']);
  });

  // Starting at index 2, the 120 px swipes lead to 3, 3 again at the end, then 2, 1, 0 and 0 again
  // at the start.
  it('opens at the initial photo, swipes forward and back, and does not wrap', async () => {
    await renderScreen(<ViewImage photos={four} initialIndex={2} />);
    await expect.element(pager()).toHaveAccessibleName('Photo 3 of 4');
    const sources = [...pager().element().querySelectorAll('img')].map((img) => img.src);
    expect(sources).toEqual(four.map((name) => location.origin + '/assets/' + name));
    await expect.poll(shown).toBe(2);
    for (const [dx, name] of [
      [-120, 'Photo 4 of 4'],
      [-120, 'Photo 4 of 4'],
      [120, 'Photo 3 of 4'],
      [120, 'Photo 2 of 4'],
      [120, 'Photo 1 of 4'],
      [120, 'Photo 1 of 4'],
      [20, 'Photo 1 of 4'],
    ] as const) {
      swipe(dx);
      await expect.element(pager()).toHaveAccessibleName(name);
    }
    // The name changes with the state, but the strip needs 250 ms to slide, so the drawn position
    // is polled separately.
    await expect.poll(shown).toBe(0);
  });

  it('does not turn the page at the end of a pinch', async () => {
    await renderScreen(<ViewImage photos={four} initialIndex={1} />);
    const target = pager().element();
    const at = (type: string, pointerId: number, clientX: number) =>
      target.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY: 400, bubbles: true }));
    // The second pointer marks the gesture as a pinch. Pointer 1 lifts last, 130 px left of where
    // it went down, which would turn the page if only the distance counted.
    at('pointerdown', 1, 150);
    at('pointerdown', 2, 250);
    at('pointerup', 2, 380);
    at('pointerup', 1, 20);
    // The name is already the expected one, so without this pause the check could pass before a
    // wrong turn had been drawn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(pager()).toHaveAccessibleName('Photo 2 of 4');
    // The last pointer up must also clear the gesture, or this ordinary swipe would still count as
    // part of the pinch.
    swipe(-120);
    await expect.element(pager()).toHaveAccessibleName('Photo 3 of 4');
  });

  // The index is clamped to the list when the state is built: 9 becomes 3 and -1 becomes 0.
  it.each([
    [9, 'Photo 4 of 4'],
    [-1, 'Photo 1 of 4'],
  ])('an initial index of %i opens %s', async (initialIndex, name) => {
    await renderScreen(<ViewImage photos={four} initialIndex={initialIndex} />);
    await expect.element(pager()).toHaveAccessibleName(name);
  });

  it('zooms a photo no further than 1.8 times the size that covers the page', async () => {
    await renderScreen(<ViewImage photos={['profile.png']} initialIndex={0} />);
    const img = pager().element().querySelector('img')!;
    // 256 x 256 in a 390 x 844 page: contained at 390 wide, covered at 844.
    await expect.poll(() => Math.round(img.getBoundingClientRect().width)).toBe(390);
    // Forty steps at the centre of the page are meant to overrun the limit, so the width measured
    // afterwards is the limit itself.
    for (let i = 0; i < 40; i++) {
      img.dispatchEvent(new WheelEvent('wheel', { deltaY: -400, clientX: 195, clientY: 422, bubbles: true }));
    }
    // The largest scale is 1.8 * 844 / 390, about 3.9 times the contained width of 390, which
    // gives 1519 px. The lower limit checked below is 0.8 * 390 = 312 px.
    await expect.poll(() => Math.round(img.getBoundingClientRect().width)).toBe(Math.round(844 * 1.8));
    for (let i = 0; i < 40; i++) {
      img.dispatchEvent(new WheelEvent('wheel', { deltaY: 400, clientX: 195, clientY: 422, bubbles: true }));
    }
    await expect.poll(() => Math.round(img.getBoundingClientRect().width)).toBe(Math.round(390 * 0.8));
  });
});
