/*
 * Describes the installable web app to the browser as plain data.
 */
import type { ManifestOptions } from 'vite-plugin-pwa';

/**
 * The icon paths have no leading slash, so they resolve against the manifest's own address, while
 * start_url and scope name the origin's root.
 */
export const appManifest: Partial<ManifestOptions> = {
  name: 'Kestrana',
  short_name: 'Kestrana',
  description: 'Attendance, leave and projects of your organisation.',
  orientation: 'portrait',
  display: 'standalone',
  start_url: '/',
  scope: '/',
  theme_color: '#63028F',
  background_color: '#FFFFFF',
  lang: 'en-US',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};
