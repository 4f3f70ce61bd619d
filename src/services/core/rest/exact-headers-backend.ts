import {
  type HttpBackend,
  HttpErrorResponse,
  type HttpEvent,
  HttpEventType,
  HttpHeaders,
  type HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

type ResponseType = HttpRequest<unknown>['responseType'];

/** The whole body, in the form the request asked for; it throws when the connection breaks off. */
async function receivedBody(reply: Response, responseType: ResponseType): Promise<string | Blob | ArrayBuffer> {
  if (responseType === 'blob') return reply.blob();
  if (responseType === 'arraybuffer') return reply.arrayBuffer();
  return reply.text();
}

/** JSON as Angular reads it: empty is null; text that does not parse is an error only on success. */
function parsedJson(text: string, ok: boolean): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (ok) throw error;
    return text;
  }
}

/**
 * HttpClient's way onto the network, over `fetch`, sending exactly the headers a request carries.
 * Angular's own backends add an `Accept` header and guess a `Content-Type` for every request; the
 * company's service is promised a form request with its one `Content-Type` and nothing of the app's
 * own on the others. Unsubscribing aborts the exchange, as with Angular's backends.
 */
/**
 * Angular's service worker answers a request it could not send at all (no connection, the service's
 * host unreachable) with a bare 504 of its own, without a single header or a body, where the browser
 * alone would fail the request. That is no reply from anybody: a gateway's real 504 comes with its
 * headers.
 */
function isWorkersNoConnection(reply: Response): boolean {
  return reply.status === 504 && [...reply.headers.keys()].length === 0;
}

@Injectable()
export class ExactHeadersBackend implements HttpBackend {
  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    // `fetch` cannot tell how much of a body has gone out: a request that asks goes by XMLHttpRequest.
    if (request.reportProgress) return withUploadProgress(request);
    return new Observable<HttpEvent<unknown>>((observer) => {
      const aborter = new AbortController();
      const headers = new Headers();
      request.headers.keys().forEach((name) => headers.set(name, request.headers.getAll(name)?.join(',') ?? ''));
      const url = request.urlWithParams;
      const exchange = async (): Promise<void> => {
        let reply: Response;
        try {
          const sent = fetch(url, {
            method: request.method,
            headers,
            body: request.serializeBody() as BodyInit | null,
            credentials: request.withCredentials ? 'include' : 'same-origin',
            signal: aborter.signal,
          });
          observer.next({ type: HttpEventType.Sent });
          reply = await sent;
        } catch (error) {
          observer.error(new HttpErrorResponse({ error, status: 0, url }));
          return;
        }
        if (isWorkersNoConnection(reply)) {
          observer.error(new HttpErrorResponse({ error: 'no connection', status: 0, url }));
          return;
        }
        const init = {
          headers: new HttpHeaders(reply.headers),
          status: reply.status,
          statusText: reply.statusText,
          url: reply.url || url,
        };
        let received: string | Blob | ArrayBuffer;
        try {
          received = await receivedBody(reply, request.responseType);
        } catch (error) {
          // The body broke off: no reply came, as when none started.
          observer.error(new HttpErrorResponse({ error, status: 0, url }));
          return;
        }
        let body: unknown = received;
        if (request.responseType === 'json') {
          try {
            body = parsedJson(received as string, reply.ok);
          } catch (error) {
            observer.error(new HttpErrorResponse({ ...init, error }));
            return;
          }
        }
        if (reply.ok) {
          observer.next(new HttpResponse({ ...init, body }));
          observer.complete();
        } else {
          observer.error(new HttpErrorResponse({ ...init, error: body }));
        }
      };
      void exchange();
      return () => aborter.abort();
    });
  }
}

/** The request's own headers, and none besides: XMLHttpRequest adds none unless told. */
function exactHeaders(request: HttpRequest<unknown>, xhr: XMLHttpRequest): void {
  for (const name of request.headers.keys()) xhr.setRequestHeader(name, request.headers.getAll(name)?.join(',') ?? '');
}

/**
 * The exchange over XMLHttpRequest, reporting the bytes of the body sent as they go (Angular's upload
 * progress events). Only text replies are asked for so: the uploads are the one such request.
 */
function withUploadProgress(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
  return new Observable<HttpEvent<unknown>>((observer) => {
    const url = request.urlWithParams;
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, url);
    exactHeaders(request, xhr);
    xhr.withCredentials = request.withCredentials;
    xhr.upload.onprogress = (event) =>
      observer.next({
        type: HttpEventType.UploadProgress,
        loaded: event.loaded,
        ...(event.lengthComputable ? { total: event.total } : {}),
      });
    const failed = (): void =>
      observer.error(new HttpErrorResponse({ error: new ProgressEvent('error'), status: 0, url }));
    xhr.onerror = failed;
    xhr.ontimeout = failed;
    xhr.onload = () => {
      const init = {
        headers: new HttpHeaders(xhr.getAllResponseHeaders().trim() === '' ? {} : parseHeaders(xhr)),
        status: xhr.status,
        statusText: xhr.statusText,
        url: xhr.responseURL || url,
      };
      const body = xhr.responseText;
      if (xhr.status >= 200 && xhr.status <= 299) {
        observer.next(new HttpResponse({ ...init, body }));
        observer.complete();
      } else {
        observer.error(new HttpErrorResponse({ ...init, error: body }));
      }
    };
    xhr.send(request.serializeBody() as XMLHttpRequestBodyInit | null);
    observer.next({ type: HttpEventType.Sent });
    return () => {
      if (xhr.readyState !== XMLHttpRequest.DONE) xhr.abort();
    };
  });
}

function parseHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr
    .getAllResponseHeaders()
    .trim()
    .split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}
