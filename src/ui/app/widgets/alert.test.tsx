/*
 * Opens the alert over a rendered screen and closes it in both ways a user can, expecting the same
 * outcome each time.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../../framework/test_kit';
import type { RenderedScreen } from '../../../framework/test_kit';
import { showAlert } from './alert';

describe('showAlert', () => {
  it.each<{ how: string; close: (h: RenderedScreen) => Promise<unknown> }>([
    { how: 'Ok', close: () => page.getByRole('button', { name: 'Ok' }).click() },
    {
      how: 'a tap outside',
      // The backdrop covers this text, so `force` skips the check that it can be clicked; the
      // corner position keeps the click clear of the dialog.
      close: () => page.getByText('below').click({ force: true, position: { x: 5, y: 5 } }),
    },
  ])('shows the title and the text, and $how closes it with no result', async ({ close }) => {
    const h = await renderScreen(<p>below</p>);
    // Not awaited here: the promise settles only when the dialog closes.
    const closed = showAlert(h.navigator, 'Error', 'Validation Error');

    const dialog = page.getByRole('dialog');
    // Without `exact`, "Error" would match "Validation Error" too.
    await expect.element(dialog.getByText('Error', { exact: true })).toBeVisible();
    await expect.element(dialog.getByText('Validation Error')).toBeVisible();
    await expect.element(dialog.getByRole('button')).toHaveTextContent('Ok');

    await close(h);

    await expect(closed).resolves.toBeUndefined();
    expect(h.navigator.routes.map((r) => r.name)).toEqual(['screen']);
    await expect.element(dialog).not.toBeInTheDocument();
  });
});
