import type { ClientToServerEvents, ServerToClientEvents } from '@/contract';

import type { SimConfig } from './config';
import type { Db, SimDriver, SimOrder } from './db';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Server, Socket } from 'socket.io';

/** The live channel's server and connections, typed by the events the platform speaks. */
export type IoServer = Server<ClientToServerEvents, ServerToClientEvents>;
export type IoSocket = Socket<ClientToServerEvents, ServerToClientEvents>;

/** Thrown inside a handler to answer `status` with `{ message }`. */
export class HttpError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Fault {
  /** Exact path, a route pattern (":id" for any one part), or a prefix ending in "*". Query strings are ignored. */
  path: string;
  method?: string;
  /** How many more matching calls this fault takes. */
  remaining: number;
  status?: number;
  message?: string;
  /** Wait this long before answering (then answer `status`, or go on normally when none). */
  stallMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, unknown>;
  body: unknown;
  driverId: number | null;
  session: string | null;
  at: number;
}

export interface SimContext {
  app: FastifyInstance;
  io: IoServer;
  config: SimConfig;
  db: Db;
  faults: Fault[];
  /**
   * Every request to /api/ as it arrived, newest last, its credentials redacted: `driverId` is
   * whom the bearer token stood for then, `session` the token's mark (see `redacted`).
   */
  requests: RecordedRequest[];
  /** Handshakes of the live channel: whose session each attempt carried, by its token's mark. */
  socketAuths: { driverId: number | null; session: string | null; at: number; accepted: boolean }[];
  /** The mark a credential leaves in the records: the same text gives the same mark. */
  redacted(text: string): string;
  /** Every route registered, as "METHOD" and its pattern ("/sim/batches/:id/finish"). */
  routes: { method: string; url: string }[];
  /** Figures an area adds to `/sim/state`, read at each call. */
  stateExtras: Record<string, () => unknown>;
  /** Register work that `/sim/reset` must redo (areas clear their own records). */
  onReset(fn: () => void): void;
  /** The signed-in driver of a request; throws 401 when the bearer token is missing or unknown. */
  requireDriver(req: FastifyRequest): SimDriver;
  driverById(id: number): SimDriver | undefined;
  /** Every order of a driver: those in `db.orders` and the stops of the driver's batches. */
  ordersOf(driverId: number): SimOrder[];
  /** Emits to the driver's room ("driver:{id}"). */
  emitToDriver<E extends keyof ServerToClientEvents>(
    driverId: number,
    event: E,
    ...payload: Parameters<ServerToClientEvents[E]>
  ): void;
  /** Sockets currently connected for a driver (joined or not). */
  socketsOf(driverId: number): IoSocket[];
  /** How many of the driver's connections are in their room, and so hear what is sent there. */
  listening(driverId: number): number;
}

/** The token of an "Authorization: Bearer …" header, or an empty text. */
export function bearer(header: unknown): string {
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
}

export function ok(reply: FastifyReply, data: unknown, status = 200) {
  return reply.code(status).send({ data });
}
