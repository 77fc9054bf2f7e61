import type { FastifyInstance } from 'fastify';
import type { ServiceStore } from './state';

/** What a stand-in service is handed when it registers. */
export interface ServiceContext {
  /** The service's name, also its part of the state and of the test hooks ("rest", "cos", "notion"). */
  readonly name: string;
  /** Where its routes live ("/rest"); routes registered on the scope it is given get it added. */
  readonly prefix: string;
  readonly store: ServiceStore;
}

/**
 * One stand-in service. `register` adds its routes to an encapsulated scope under its prefix;
 * `start` runs once when the server is built, over the state as it was found (a state folder keeps
 * what an earlier run stored); `seed` takes what a test posts to /__test/seed/<name> (without it,
 * the body's keys are stored as documents); `reset` runs after the state was cleared, to restore
 * fixed data a service needs.
 */
export interface StandInService {
  readonly name: string;
  readonly prefix: string;
  register(scope: FastifyInstance, ctx: ServiceContext): void | Promise<void>;
  start?(ctx: ServiceContext): void | Promise<void>;
  seed?(ctx: ServiceContext, body: unknown): void | Promise<void>;
  reset?(ctx: ServiceContext): void | Promise<void>;
}
