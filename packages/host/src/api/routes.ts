/*
 * Connects the shared route contract to Fastify: each registered route parses its params, query
 * and body against the contract's schemas, passes the typed result to the handler, and parses the
 * handler's answer before it is sent. The types derive the handler's input and answer from the
 * route name, so a handler that drifts from the contract fails to compile.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type * as z from "zod";
import { apiRoutes, type ApiResponse, type ApiRouteName, type ApiRoute } from "@miravel/core";

/**
 * A part the route does not declare has type undefined, matching what parsePart returns without a
 * schema.
 */
type Parsed<R, K extends "params" | "query" | "body"> = R extends { [P in K]: z.ZodType } ? z.output<R[K]> : undefined;

export interface RouteInput<N extends ApiRouteName> {
  params: Parsed<(typeof apiRoutes)[N], "params">;
  query: Parsed<(typeof apiRoutes)[N], "query">;
  body: Parsed<(typeof apiRoutes)[N], "body">;
  request: FastifyRequest;
  reply: FastifyReply;
}

export type RouteHandler<N extends ApiRouteName> = (input: RouteInput<N>) => Promise<ApiResponse<N>> | ApiResponse<N>;

/** A request whose inputs do not fit the contract; answered with 400 and the reasons. */
export class BadRequestError extends Error {
  override name = "BadRequestError";
}

function parsePart(schema: z.ZodType | undefined, value: unknown, part: string): unknown {
  if (!schema) return undefined;
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    // An issue about the value as a whole has an empty path, so the part's name stands in: "body:
    // ..." instead of ": ...".
    const reasons = parsed.error.issues.map((issue) => `${issue.path.join(".") || part}: ${issue.message}`);
    throw new BadRequestError(`Invalid ${part}: ${reasons.join("; ")}`);
  }
  return parsed.data;
}

/** Registers a handler for a contract route; inputs are validated before it runs and the answer after. */
export function registerRoute<N extends ApiRouteName>(app: FastifyInstance, name: N, handler: RouteHandler<N>): void {
  const route: ApiRoute = apiRoutes[name];
  app.route({
    method: route.method,
    url: route.path,
    handler: async (request, reply) => {
      // Parts are parsed in this order and the first bad one throws, so the handler does not run
      // and later parts go unreported. The cast is needed because parsePart returns unknown.
      const input = {
        params: parsePart(route.params, request.params, "params"),
        query: parsePart(route.query, request.query, "query"),
        body: parsePart(route.body, request.body, "body"),
        request,
        reply,
      } as RouteInput<N>;
      const result = await handler(input);
      // Throws when the answer breaks the contract; otherwise the parsed value is sent, not the
      // handler's own object.
      return route.response.parse(result);
    },
  });
}
