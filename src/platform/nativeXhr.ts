/** React Native's networking, shared by the phones' clients (https.ts, pinnedHttps.ts). */
import type { HttpReply, HttpRequest } from './ports';
import { TransportError } from './ports';

function parseHeaders(raw: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return headers;
}

/**
 * One request through React Native's networking (OkHttp on Android, NSURLSession on iOS), with the
 * platform's certificate validation. The limit covers the complete reply. The platform does not
 * say why a request failed: every failure without a reply is reported as a socket failure.
 */
export function xhrSend(request: HttpRequest): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    try {
      xhr.open(request.method, request.url);
      xhr.responseType = 'arraybuffer';
      if (request.timeoutMs !== undefined) xhr.timeout = request.timeoutMs;
      for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value);
    } catch (error) {
      reject(new TransportError('other', 'The request could not be opened.', { cause: error }));
      return;
    }
    xhr.onload = () => {
      const response = xhr.response as ArrayBuffer | null;
      resolve({
        status: xhr.status,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        body: response === null ? new Uint8Array(0) : new Uint8Array(response),
      });
    };
    xhr.onerror = () => reject(new TransportError('socket', 'The request failed without a reply.'));
    xhr.ontimeout = () => reject(new TransportError('timeout', 'The time limit of the request ran out.'));
    xhr.onabort = () => reject(new TransportError('other', 'The request was abandoned.'));
    xhr.send(request.body === undefined ? null : (request.body as unknown as ArrayBuffer));
  });
}
