/*
 * Renders NetworkFailScreen in a browser page and checks its content first, then its layout:
 * image, title and message centred in the window, one below the other.
 */
import { expect, it } from 'vitest';
import { renderScreen } from '../framework/test_kit';
import { NetworkFailScreen } from './network_fail_screen';

it('shows the image and both texts, and no controls', async () => {
  const { screen } = await renderScreen(<NetworkFailScreen />);

  await expect.element(screen.getByText('No Internet', { exact: true })).toBeVisible();
  await expect
    .element(screen.getByText('Please check your internet connection', { exact: true }))
    .toBeVisible();
  const image = screen.container.querySelector('img');
  expect(image?.getAttribute('src')).toBe('/assets/no_net.png');
  // A broken image can be complete too, but its natural width is 0. Waiting here also gives the
  // measurements below the image's final size.
  await expect.poll(() => image?.complete && image.naturalWidth > 0).toBe(true);
  expect(screen.container.querySelectorAll('button, a, input, header')).toHaveLength(0);
  const title = screen.getByText('No Internet').element();
  expect(Number(getComputedStyle(title).fontWeight)).toBeGreaterThanOrEqual(700);

  // Centred, one below the other: the texts measured by their glyphs, not their blocks.
  const textBox = (element: Element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    return range.getBoundingClientRect();
  };
  const boxes = [
    image!.getBoundingClientRect(),
    textBox(title),
    textBox(screen.getByText('Please check your internet connection').element()),
  ];
  // Compares each box's centre with the window's: in a window 400 wide, a box at 100 with width
  // 200 has its centre at 200, so it is off by 0.
  for (const box of boxes) expect(Math.abs(box.left + box.width / 2 - window.innerWidth / 2)).toBeLessThan(2);
  expect(boxes[0]!.bottom).toBeLessThanOrEqual(boxes[1]!.top);
  expect(boxes[1]!.bottom).toBeLessThanOrEqual(boxes[2]!.top);
  // The middle of the whole stack, from the image's top to the message's bottom.
  const middle = (boxes[0]!.top + boxes[2]!.bottom) / 2;
  expect(Math.abs(middle - window.innerHeight / 2)).toBeLessThan(8);
});
