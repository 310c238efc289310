import type { FastifyRequest } from "fastify";
import type { Fill } from "./cache.js";
import { apiPrefix, type PatientOptions } from "./endpoint.js";

/** Folder of the pictures the service serves, under the API prefix. */
export const picturesPath = `${apiPrefix}images/`;

/** What a cached answer's pictures are addressed on for this request. */
export function fillOf(options: Pick<PatientOptions, "pictureHost">, request: FastifyRequest): Fill {
  return { host: options.pictureHost(request), scheme: request.protocol };
}

/** A doctor's photo as the app wants it: host and path, no scheme (the app puts "https://" in front). */
export function doctorImageOn(host: string, file: string): string {
  return `${host}${picturesPath}doctors/${file}`;
}

/** An offer's picture as a full address on the request's own scheme and host, so it loads on plain http too. */
export function offerPictureOn(scheme: string, host: string, file: string): string {
  return `${scheme}://${host}${picturesPath}offers/${file}`;
}
