/**
 * The fault modes acted out (development and test modes only), once the request is logged: the
 * reliability tests' server that holds, resets, answers junk or a status, or answers late.
 */
import { Socket } from 'node:net';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendBytes, sendJson } from '../http/http';
import type { ActiveFault, Faults } from './faults';

declare module 'fastify' {
  interface FastifyInstance {
    faults: Faults;
    /** Timers of the "delay" faults, cleared when the back end closes. */
    faultTimers: Set<NodeJS.Timeout>;
  }
}

const NON_JSON_BODY = '<html><body>Service temporairement indisponible</body></html>';
/** Looks like a JSON reply but holds 0xC3 0x28 and a lone 0xFF, which are not UTF-8. */
const INVALID_UTF8_BODY = Buffer.concat([
  Buffer.from('{"message":"Op', 'utf8'),
  Buffer.from([0xc3, 0x28, 0xff]),
  Buffer.from('ration","status":"01"}', 'utf8'),
]);
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Ends a connection with a TCP reset, as a crashed or overloaded server would. A TLS socket cannot
 * send one itself; the plain socket it wraps can. Falls back to closing the socket.
 */
function resetConnection(socket: Socket | null): void {
  if (socket === null) return;
  const plain = (socket as Socket & { _parent?: unknown })._parent;
  try {
    if (plain instanceof Socket) plain.resetAndDestroy();
  } catch {
    // not a TCP socket: the plain close below still ends it
  }
  socket.destroy();
}

function sleep(timers: Set<NodeJS.Timeout>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      resolve();
    }, ms);
    timers.add(timer);
  });
}

/** Acts out `fault`; true when the request is finished with (every kind but "delay"). */
async function actOut(fault: ActiveFault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const entry = request.exchange.entry;
  if (entry === undefined) return false;
  if (fault.delayMs !== undefined) await sleep(request.server.faultTimers, fault.delayMs);
  entry.fault = fault.kind;
  if (fault.kind === 'delay') return false;
  entry.verdict = `fault:${fault.kind}`;
  reply.hijack();
  const res = reply.raw;
  switch (fault.kind) {
    case 'hold':
      return true;
    case 'reset':
      resetConnection(res.socket);
      return true;
    case 'nonJson':
      entry.status = fault.status ?? 200;
      sendBytes(res, entry.status, JSON_TYPE, fault.body ?? NON_JSON_BODY);
      return true;
    case 'invalidUtf8':
      entry.status = fault.status ?? 200;
      sendBytes(res, entry.status, JSON_TYPE, INVALID_UTF8_BODY);
      return true;
    case 'status':
      entry.status = fault.status ?? 500;
      if (fault.body !== undefined) sendBytes(res, entry.status, JSON_TYPE, fault.body);
      else
        sendJson(res, entry.status, {
          message: `Erreur ${entry.status} simulée.`,
          status: String(entry.status),
        });
      return true;
  }
}

/** Requests a fault was looked up for (the web app's second pass for its page must not take another). */
const looked = new WeakSet<FastifyRequest>();

export async function applyFaults(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const x = request.exchange;
  if (x.entry === undefined || reply.sent || looked.has(request)) return;
  looked.add(request);
  const fault = request.server.faults.take(x.method, x.path);
  if (fault !== undefined) await actOut(fault, request, reply);
}
