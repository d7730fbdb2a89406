import { Router, requestToken } from './router.ts';
import type { DemoState } from './state.ts';

export function projectApi(state: DemoState): Router {
  return new Router().post('user/me', (req) => {
    const token = requestToken(req);
    const user = token === undefined ? undefined : state.userByToken(token);
    if (!user) return { json: { status: false, msg: 'Session expired, please sign in again' } };
    return {
      json: {
        status: true,
        msg: 'User data',
        data: {
          _id: user._id,
          empID: user.empID,
          fullName: user.fullName,
          email: user.email,
          phone: user.phone,
          position: user.position,
          photo: user.photo,
          role: user.role,
          level: user.level,
        },
      },
    };
  });
}
