import { bearerHeaders, request, serviceUrl, Timeouts, type Reply } from '@/app/service_access';

/** A GET under the session token with the standard time-out: every read of the messaging screens. */
export function readAsPerson(path: string, token: string): Promise<Reply> {
  return request({ method: 'GET', url: serviceUrl(path), headers: bearerHeaders(token), timeoutMs: Timeouts.standard });
}
