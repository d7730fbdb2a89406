/*
 * Checks, on a small hand-made manifest, which files count as the first visit and how a missing
 * chunk is reported.
 */
import { describe, expect, it } from 'vitest';
import { firstVisitFiles, staticClosure } from './size-check.ts';

const manifest = {
  'index.html': { file: 'static/index.js', imports: ['_shared.js'] },
  '_shared.js': { file: 'static/shared.js' },
  '_button.js': { file: 'static/button.js', imports: ['_shared.js'] },
  'src/ui/auth/login_screen.tsx': { file: 'static/login.js', imports: ['_button.js', '_shared.js'] },
  'src/ui/attendance/home_page.tsx': { file: 'static/home.js', imports: ['_button.js'] },
};

describe('the first visit', () => {
  it('is the entry with its imports, then what the login screen adds, each file once', () => {
    expect(firstVisitFiles(manifest)).toEqual({
      entry: ['static/index.js', 'static/shared.js'],
      login: ['static/login.js', 'static/button.js'],
    });
  });

  it('names a chunk the build does not have', () => {
    expect(() => staticClosure({}, 'index.html')).toThrow('The build has no chunk for index.html');
  });
});
