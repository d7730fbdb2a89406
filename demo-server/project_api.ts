import { Router } from './router.ts';
import type { DemoState } from './state.ts';

export function projectApi(_state: DemoState): Router {
  return new Router();
}
