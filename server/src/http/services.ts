/*
 * Types `services` on Fastify instances at compile time only; assigns nothing.
 */
import type { Services } from '../services';

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
