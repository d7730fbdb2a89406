import type { BrowserContextOptions } from 'playwright';

/** A phone in portrait, touch, its position granted: how the measurements drive the built app. */
export const phoneContext: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
  permissions: ['geolocation'],
};
