import type { FastifyRequest } from "fastify";
import type { Fill } from "./cache.js";
import { apiPrefix } from "./endpoint.js";

/** Folder of the pictures the service serves, under the API prefix. */
export const picturesPath = `${apiPrefix}images/`;

const hostPattern = /^[A-Za-z0-9.-]{1,253}(:\d{1,5})?$|^\[[0-9A-Fa-f:.]{2,45}\](:\d{1,5})?$/;

/** The host the pictures are addressed on: PUBLIC_HOST, else the request's own Host when it is well-formed. */
export function publicHost(configured: string | undefined, request: FastifyRequest): string {
  if (configured) return configured;
  return hostPattern.test(request.host) ? request.host : "localhost";
}

/** What a cached answer's pictures are addressed on for this request. */
export function fillOf(configured: string | undefined, request: FastifyRequest): Fill {
  return { host: publicHost(configured, request), scheme: request.protocol };
}

/** A doctor's photo as the app wants it: host and path, no scheme (the app puts "https://" in front). */
export function doctorImageOn(host: string, file: string): string {
  return `${host}${picturesPath}doctors/${file}`;
}

/** An offer's picture as a full address on the request's own scheme and host, so it loads on plain http too. */
export function offerPictureOn(scheme: string, host: string, file: string): string {
  return `${scheme}://${host}${picturesPath}offers/${file}`;
}
