import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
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
