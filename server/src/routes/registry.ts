import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { uploadRoutes } from './upload';

/** A route module: one server area, registered in its own Fastify scope. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => Promise<void>;

/**
 * Every API area, in one list. Add an area by writing routes/<area>.ts exporting a RouteModule
 * and naming it here.
 */
export const routeModules: RouteModule[] = [uploadRoutes];
