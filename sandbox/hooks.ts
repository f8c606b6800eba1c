import type { MiddlewareHandler } from 'hono';

/**
 * The request header every test hook needs. A page of another site cannot send it without a preflight, and the
 * hooks answer no preflight (no CORS at all), so only a test's own code can drive them.
 */
export const HOOK_HEADER = 'x-sandbox-hook';

/** Refuses a hook request that lacks the hook header (a preflight and a cross-site form post among them). */
export const hookGuard: MiddlewareHandler = async (c, next) => {
  if (c.req.header(HOOK_HEADER) !== '1') {
    return c.json({ ok: false, msg: `test hooks need the header ${HOOK_HEADER}: 1` }, 403);
  }
  await next();
};
