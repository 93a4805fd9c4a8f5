// @ts-check
// For the sandbox's own tests: requests made as the operator, with the token
// in its header.
import { OPERATOR_HEADER } from './policy.mjs';

/**
 * @typedef {import('fastify').InjectOptions} InjectOptions
 * @param {{ app: import('fastify').FastifyInstance, operatorToken: string }} sandbox
 */
export function asOperator(sandbox) {
  /** @param {string | InjectOptions} options */
  return (options) => {
    const o = typeof options === 'string' ? { url: options } : options;
    return sandbox.app.inject({ ...o, headers: { ...o.headers, [OPERATOR_HEADER]: sandbox.operatorToken } });
  };
}
