/*
 * Checks in a real browser where `MessengerHost` puts its notices and which roles they carry.
 * Buttons inside a rendered screen trigger them, and the tests measure the resulting boxes against
 * the window.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from './test_kit';
import { useMessenger } from './toast';

/**
 * A component of its own because `useMessenger` is a hook and has to be called while rendering,
 * below the host.
 */
function Notices() {
  const messenger = useMessenger();
  return (
    <>
      <button onClick={() => messenger.showToast('Click again to exit', { long: true })}>toast</button>
      <button onClick={() => messenger.showToast('No days selected', { long: true, position: 'center' })}>
        centred
      </button>
      <button onClick={() => messenger.showSnackBar('Please check your location settings')}>snack</button>
    </>
  );
}

describe('MessengerHost', () => {
  it('shows a toast as a label near the bottom', async () => {
    await renderScreen(<Notices />);
    await page.getByRole('button', { name: 'toast' }).click();

    const toast = page.getByRole('status');
    await expect.element(toast).toHaveTextContent('Click again to exit');
    const box = toast.element().getBoundingClientRect();
    // In a window 800 px high, the toast's lower edge must lie below 640 px.
    expect(box.bottom).toBeGreaterThan(window.innerHeight * 0.8);
  });

  it('shows a centred toast in the middle of the screen, and the next toast where it asks', async () => {
    await renderScreen(<Notices />);
    await page.getByRole('button', { name: 'centred' }).click();

    const toast = page.getByRole('status');
    await expect.element(toast).toHaveTextContent('No days selected');
    const box = toast.element().getBoundingClientRect();
    // Compares midpoints: a box from 380 to 420 in an 800 px window is centred at 400, a
    // difference of 0. Under 2 px is allowed for rounding.
    expect(Math.abs((box.top + box.bottom) / 2 - window.innerHeight / 2)).toBeLessThan(2);

    await page.getByRole('button', { name: 'toast' }).click();
    await expect.element(toast).toHaveTextContent('Click again to exit');
    // Measured anew, since `box` holds the position of the centred toast; the locator looks the
    // element up again on each call.
    expect(toast.element().getBoundingClientRect().bottom).toBeGreaterThan(window.innerHeight * 0.8);
  });

  it('shows a snack bar with its text', async () => {
    await renderScreen(<Notices />);
    await page.getByRole('button', { name: 'snack' }).click();

    await expect.element(page.getByRole('alert')).toHaveTextContent('Please check your location settings');
  });
});
