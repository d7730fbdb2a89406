import { describe, expect, it, vi } from 'vitest';
import { firebaseServices, firebaseSettings } from './firebase';

describe('firebaseSettings', () => {
  it('takes the web configuration and keeps the web-push key apart', () => {
    const text = JSON.stringify({
      apiKey: 'k',
      projectId: 'p',
      appId: 'a',
      messagingSenderId: '1',
      vapidKey: 'v',
    });
    expect(firebaseSettings(text)).toEqual({
      options: { apiKey: 'k', projectId: 'p', appId: 'a', messagingSenderId: '1' },
      vapidKey: 'v',
    });
  });

  it.each(['', '  ', 'not json', '[]', '{"apiKey":"k"}'])('%j: none, so push stays off', (text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(firebaseSettings(text)).toBeNull();
    expect(firebaseServices(text)).toBeNull();
    expect(error.mock.calls.length > 0).toBe(text.trim() !== '');
    error.mockRestore();
  });
});
