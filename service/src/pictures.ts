import type { FastifyRequest } from "fastify";
import { apiPrefix, type Context, publicHost } from "./api.js";

/** Folder of the pictures the service serves, under the API prefix. */
export const picturesPath = `${apiPrefix}images/`;

/** A doctor's photo as the app wants it: host and path, no scheme (the app puts "https://" in front). */
export function doctorImage(context: Context, request: FastifyRequest, file: string): string {
  return doctorImageOn(publicHost(context, request), file);
}

export function doctorImageOn(host: string, file: string): string {
  return `${host}${picturesPath}doctors/${file}`;
}

/** An offer's picture as a full address on the request's own scheme and host, so it loads on plain http too. */
export function offerPictureOn(scheme: string, host: string, file: string): string {
  return `${scheme}://${host}${picturesPath}offers/${file}`;
}
