import type { ReactNode } from 'react';
import { pageRoute, type Route } from '../../framework';

/** A page route whose page slides up from one page height below into place. */
export function SlideDownRoute(page: () => ReactNode, name: string): Route {
  return pageRoute(page, { name, transition: 'fromBottom' });
}
