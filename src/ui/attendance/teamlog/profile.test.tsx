/*
 * Checks the profile screen's photo, card and edit button, and the shift line by calling its
 * builder directly. A small factory makes the data model, and each case overrides just the part it
 * is about.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { DataModel } from '../../../data/models/data_model';
import { UserModel } from '../../../data/models/user_model';
import { renderScreen } from '../../../framework/test_kit';
import { basicDetails, Profile } from './profile';

const data = {
  photo: 'me.png',
  fullName: 'Zoë Ångström',
  empID: 'EMP001',
  position: 'Lead',
  shiftName: 'Morning',
  phone: '9876543210',
  email: 'zoe@example.com',
};
/**
 * Overrides come last and replace a whole key without merging. That is why the empty shift name
 * case spreads the base data again, and why an undefined shiftDetails takes the default away.
 */
const model = (over: Record<string, unknown>) =>
  DataModel.fromJson({
    status: true,
    data,
    shiftDetails: { shiftName: 'Morning', loginTime: '09:00', logoutTime: '18:00' },
    ...over,
  });

describe('Profile', () => {
  it.each([
    { offline: true, src: (s: string) => s.endsWith('assets/profile.png') },
    { offline: false, src: (s: string) => s.endsWith('document/get/me.png') },
  ])('offline $offline: the photo; the card; the pencil opens the editor', async ({ offline, src }) => {
    const screen = await renderScreen(<Profile dataModel={model({ offline })} user={new UserModel()} />, {
      name: 'Profile',
    });
    await expect.element(page.getByText('Morning (09:00 - 18:00)')).toBeVisible();
    // Only the end of the address is compared, as what precedes it depends on where the app and
    // its server run.
    expect(src(page.getByRole('img', { name: 'Photo' }).element().getAttribute('src') ?? '')).toBe(true);
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect.poll(() => screen.navigator.routes.map((r) => r.name)).toEqual(['Profile', 'ProfileEdit']);
  });

  it.each([
    ['without a shift name the line is empty', { data: { ...data, shiftName: '' } }, ''],
    ['without shift details the line is the name alone', { shiftDetails: undefined }, 'Morning'],
  ])('%s', (_, over, line) => {
    // Looks for the pair anywhere in the list, so the order of the card's lines is not checked
    // here.
    expect(basicDetails(model(over))).toContainEqual(['Shift Name', line]);
  });
});
