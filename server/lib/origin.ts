import type { FastifyRequest } from 'fastify'

/** Scheme and host of the request, for absolute addresses; a malformed Host header falls back to localhost. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? ''
  const safe = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/.test(host) ? host : 'localhost'
  return `${req.protocol === 'https' ? 'https' : 'http'}://${safe}`
}
