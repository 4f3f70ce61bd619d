import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders, type HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { filter, firstValueFrom, type Observable, tap, timeout } from 'rxjs';

import { PhotoFiles } from '../../adapters/camera/photo-files';
import { AppSettings } from '../settings/app-settings';
import { failureJson } from '../outcomes/failure-json';
import { encodeForm, type FormFields, numberText } from './form-encoding';
import type { Id } from './records';

/**
 * One outcome per request: the reply body as text, or a transport failure (no connection, or no whole
 * reply within the time limit).
 */
export type RestOutcome =
  | { readonly kind: 'reply'; readonly status: number; readonly body: string }
  | { readonly kind: 'failure'; readonly error: string }
  /** The screen that asked has closed: the request was never sent, or its outcome is of no use now. */
  | { readonly kind: 'aborted' };

export const ABORTED: RestOutcome = { kind: 'aborted' };

export type UploadKind = 'APT' | 'PROFILE';

/** The bytes of an upload's body sent so far, of its whole length. */
export type UploadProgress = (sent: number, total: number) => void;

/** The upload never fails by exception: it ends "OK" with the reply body or "ERROR" with the failure as JSON text. */
export type UploadOutcome =
  | { readonly result: 'OK'; readonly status: number; readonly response: string }
  | { readonly result: 'ERROR'; readonly error: string };

/** A reply whose HTTP status says the service carried the request out (2xx). */
export function isSuccessStatus(outcome: RestOutcome): boolean {
  return outcome.kind === 'reply' && outcome.status >= 200 && outcome.status <= 299;
}

const FORM_HEADERS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

function failureText(error: unknown): string {
  if (error instanceof HttpErrorResponse) return JSON.stringify({ status: error.status, message: error.message });
  return failureJson(error);
}

function errorOutcome(error: unknown): RestOutcome {
  if (error instanceof HttpErrorResponse && error.status > 0) {
    return { kind: 'reply', status: error.status, body: typeof error.error === 'string' ? error.error : '' };
  }
  return { kind: 'failure', error: failureText(error) };
}

function decodedOrAsIs(address: string): string {
  try {
    return decodeURI(address);
  } catch {
    return address;
  }
}

/**
 * The client of the company's service. It sends each request at once, reads nothing in the reply and
 * delivers exactly one outcome. A completed exchange is a reply whatever its HTTP status: the screens
 * read the body, and a body that is not the service's JSON reads as unreadable there. Every exchange
 * has the time limit of the settings: a stalled link must not leave a screen waiting for good.
 */
@Injectable()
export class Rest {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(AppSettings);
  private readonly photoFiles = inject(PhotoFiles);

  login(email: string, password: string): Promise<RestOutcome> {
    return this.form('people/login', [
      ['email', email],
      ['password', password],
    ]);
  }

  available_email(email: string): Promise<RestOutcome> {
    return this.form('people/registered_email', [['email', email]]);
  }

  register(name: string, email: string, mobile: string, password: string, pcode: string): Promise<RestOutcome> {
    return this.form('people/register', [
      ['email', email],
      ['mobile', mobile],
      ['name', name],
      ['password', password],
      ['pcode', pcode],
    ]);
  }

  recover_password(email: string): Promise<RestOutcome> {
    return this.form('people/recover_password', [['email', email]]);
  }

  get_person(id: Id, lifetime?: AbortSignal): Promise<RestOutcome> {
    return this.form('people/get_person', [['person_id', id]], lifetime);
  }

  update_person_field(
    id: Id,
    field: 'name_en' | 'name_ar' | 'mobile' | 'default_language',
    value: string,
  ): Promise<RestOutcome> {
    return this.form('people/update_field', [
      ['person_id', id],
      ['field', field],
      ['value', value],
    ]);
  }

  get_dashboard_data(id: Id, lifetime?: AbortSignal): Promise<RestOutcome> {
    return this.form('appointments/get_dashboard_data', [['person_id', id]], lifetime);
  }

  add_feedback(id: Id, review: number, comments: string, feedback: string, appointment_id: Id): Promise<RestOutcome> {
    return this.form('appointments/submit_review', [
      ['person_id', id],
      ['appointment_id', appointment_id],
      ['review', review],
      ['comments', comments],
      ['feedback', feedback],
    ]);
  }

  get_appointments(id: Id, lifetime?: AbortSignal): Promise<RestOutcome> {
    return this.form('appointments/get_appointments', [['person_id', id]], lifetime);
  }

  get_appointment_data(id: Id, lifetime?: AbortSignal): Promise<RestOutcome> {
    return this.form('appointments/get_person_contract_data', [['person_id', id]], lifetime);
  }

  request_appointment(
    id: Id,
    address_id: Id | null | undefined,
    contract_id: Id,
    provider_id: Id | null | undefined,
    preferred_time: string,
    preferred_date: string,
    details: string,
    servics: Id | readonly Id[] | null | undefined,
    type: Id | null | undefined,
  ): Promise<RestOutcome> {
    return this.form('appointments/request_appointment', [
      ['person_id', id],
      ['address_id', address_id],
      ['contract_id', contract_id],
      ['provider_id', provider_id],
      ['preferred_time', preferred_time],
      ['preferred_date', preferred_date],
      ['details', details],
      ['servics', servics],
      ['type', type],
    ]);
  }

  get_addresses(id: Id, lifetime?: AbortSignal): Promise<RestOutcome> {
    return this.form('people/get_addresses', [['person_id', id]], lifetime);
  }

  edit_address(id: Id, address_id: Id, name: string, details: string): Promise<RestOutcome> {
    return this.form('people/edit_address', [
      ['person_id', id],
      ['address_id', address_id],
      ['name', name],
      ['details', details],
    ]);
  }

  add_address(
    id: Id,
    latitude: number,
    longitude: number,
    name: string,
    details: string,
    street: string,
  ): Promise<RestOutcome> {
    return this.form('people/add_address', [
      ['person_id', id],
      ['latitude', latitude],
      ['longitude', longitude],
      ['street', street],
      ['name', name],
      ['details', details],
    ]);
  }

  get_contracts(id: Id, lifetime?: AbortSignal): Promise<RestOutcome> {
    return this.form('people/get_contracts', [['person_id', id]], lifetime);
  }

  async get_information(lifetime?: AbortSignal): Promise<RestOutcome> {
    const { serviceUrl, requestTimeoutMs } = await this.settings.values();
    return this.exchange(
      this.http.get(serviceUrl + 'general/information', { responseType: 'text', observe: 'response' }),
      requestTimeoutMs,
      lifetime,
    );
  }

  /**
   * One picture as the multipart part "file", named "<kind>_<id>.jpg". `progress`, when given, hears
   * the bytes of the body sent so far and the body's whole length, from the upload's own events.
   */
  async upload_file(id: Id, image: string, type: UploadKind, progress?: UploadProgress): Promise<UploadOutcome> {
    try {
      const { serviceUrl, uploadTimeoutMs } = await this.settings.values();
      const body = new FormData();
      const file = await this.photoFiles.fileOf(image);
      body.append('file', file, `${type}_${id}.jpg`);
      const address = encodeURI(decodedOrAsIs(serviceUrl + 'files/upload'));
      const reply = await firstValueFrom(
        this.http
          .post(address, body, { responseType: 'text', observe: 'events', reportProgress: progress !== undefined })
          .pipe(
            tap((event) => {
              if (event.type === HttpEventType.UploadProgress) progress?.(event.loaded, event.total ?? file.size);
            }),
            filter((event) => event.type === HttpEventType.Response),
            // The limit is on the whole upload, as before: progress does not stretch it.
            timeout({ first: uploadTimeoutMs }),
          ),
      );
      return { result: 'OK', status: reply.status, response: reply.body ?? '' };
    } catch (error) {
      return { result: 'ERROR', error: failureText(error) };
    }
  }

  /** Reverse geocoding of a point; the comma between the numbers goes unencoded. */
  async getFormattedLocation(latitude: number, longitude: number, lifetime?: AbortSignal): Promise<RestOutcome> {
    const { geocoderUrl, geocoderKey, requestTimeoutMs } = await this.settings.values();
    const key = geocoderKey ? `&key=${encodeURIComponent(geocoderKey)}` : '';
    const address = `${geocoderUrl}maps/api/geocode/json?latlng=${numberText(latitude)},${numberText(longitude)}${key}`;
    return this.exchange(
      this.http.get(address, { responseType: 'text', observe: 'response' }),
      requestTimeoutMs,
      lifetime,
    );
  }

  private async form(path: string, fields: FormFields, lifetime?: AbortSignal): Promise<RestOutcome> {
    const { serviceUrl, requestTimeoutMs } = await this.settings.values();
    return this.exchange(
      this.http.post(serviceUrl + path, encodeForm(fields), {
        headers: FORM_HEADERS,
        responseType: 'text',
        observe: 'response',
      }),
      requestTimeoutMs,
      lifetime,
    );
  }

  /**
   * Sends the request, unless the screen that asks has already closed. A request once sent runs to its
   * end (the service is never told to drop one); a close while it is out settles on `ABORTED` at once,
   * and its reply, when it comes, goes nowhere. Past the time limit the exchange is given up as a
   * transport failure.
   */
  private exchange(
    request: Observable<HttpResponse<string>>,
    limitMs: number,
    lifetime?: AbortSignal,
  ): Promise<RestOutcome> {
    if (lifetime?.aborted) return Promise.resolve(ABORTED);
    return new Promise<RestOutcome>((resolve) => {
      const closed = (): void => resolve(ABORTED);
      lifetime?.addEventListener('abort', closed, { once: true });
      request
        .pipe(timeout({ first: limitMs }))
        .subscribe({
          next: (reply) => resolve({ kind: 'reply', status: reply.status, body: reply.body ?? '' }),
          error: (error: unknown) => resolve(errorOutcome(error)),
        })
        .add(() => lifetime?.removeEventListener('abort', closed));
    });
  }
}
