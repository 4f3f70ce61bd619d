import type { FastifyRequest } from 'fastify';

export function ok<T extends object>(members?: T): { Response: 'Ok' } & T {
  return { Response: 'Ok', ...(members as T) };
}

export function failure(message: string): { Response: 'Error'; Message: string } {
  return { Response: 'Error', Message: message };
}

const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

/** The origin the client reached us at, so picture addresses work on whatever host and port we run. */
export function requestOrigin(request: FastifyRequest): string {
  const host = HOST.test(request.host) ? request.host : 'localhost';
  return `${request.protocol}://${host}`;
}

/** Pictures are stored as paths on this service ("/uploads/..."); replies carry them as absolute addresses. */
export function pictureAddress(request: FastifyRequest, stored: string | null): string {
  if (!stored) return '';
  return stored.startsWith('/') ? requestOrigin(request) + stored : stored;
}
