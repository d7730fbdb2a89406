import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from './test_kit';
import { useMessenger } from './toast';

function Notices() {
  const messenger = useMessenger();
  return (
    <>
      <button onClick={() => messenger.showToast('Click again to exit', { long: true })}>toast</button>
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
    expect(box.bottom).toBeGreaterThan(window.innerHeight * 0.8);
  });

  it('shows a snack bar with its text', async () => {
    await renderScreen(<Notices />);
    await page.getByRole('button', { name: 'snack' }).click();

    await expect.element(page.getByRole('alert')).toHaveTextContent('Please check your location settings');
  });
});
