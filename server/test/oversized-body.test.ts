import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './service-fixture';

/** Every route that takes a form body, the reset page's own form among them. */
const FORM_ROUTES = [
  '/api/people/login',
  '/api/people/registered_email',
  '/api/people/register',
  '/api/people/recover_password',
  '/api/people/get_person',
  '/api/people/update_field',
  '/api/people/get_addresses',
  '/api/people/edit_address',
  '/api/people/add_address',
  '/api/people/get_contracts',
  '/api/appointments/get_dashboard_data',
  '/api/appointments/submit_review',
  '/api/appointments/get_appointments',
  '/api/appointments/get_person_contract_data',
  '/api/appointments/request_appointment',
  '/account/reset-password',
  // No such operation: the body is still taken before the answer.
  '/api/people/no_such_operation',
] as const;

const THREE_MB = 3 * 1024 * 1024;

interface Answer {
  readonly status: number;
  readonly body: string;
}

/**
 * Posts a form body of `size` bytes in pieces over a socket of its own, as a phone on a slow link
 * does, and gives the answer once the whole body has gone out and the whole answer has come back.
 * Rejects when the service closes or resets the connection before the body has gone out: a browser
 * then reports a reset, not the answer.
 */
function postLarge(port: number, path: string, size: number, chunked = false): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    let sent = 0;
    let done = false;
    const answer = (): Answer | null => {
      const text = received.toString('latin1');
      const head = text.indexOf('\r\n\r\n');
      if (head < 0) return null;
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(text.slice(0, head))?.[1] ?? NaN);
      const body = received.subarray(head + 4);
      if (!(body.length >= length)) return null;
      return { status: Number(text.slice(9, 12)), body: body.subarray(0, length).toString() };
    };
    const settle = (): void => {
      const whole = answer();
      if (done || sent < size || !whole) return;
      done = true;
      socket.destroy();
      resolve(whole);
    };
    const fail = (why: string): void => {
      if (done) return;
      done = true;
      reject(new Error(`${why} after ${sent} of ${size} bytes`));
    };
    socket.on('data', (data: Buffer) => {
      received = Buffer.concat([received, data]);
      settle();
    });
    socket.on('error', (error: NodeJS.ErrnoException) => fail(error.code ?? error.message));
    socket.on('close', () => fail('closed'));
    const length = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${size}`;
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: phone\r\nContent-Type: application/x-www-form-urlencoded\r\n${length}\r\n\r\n`,
    );
    const piece = Buffer.alloc(16 * 1024, 'a');
    piece.write('details=');
    // One piece per turn of the event loop: the service answers long before the last byte is sent.
    const write = (): void => {
      if (done) return;
      if (sent >= size) {
        if (chunked) socket.write('0\r\n\r\n');
        return settle();
      }
      const part = piece.subarray(0, Math.min(piece.length, size - sent));
      sent += part.length;
      const framed = chunked
        ? Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n')])
        : part;
      socket.write(framed, () => setTimeout(write, 0));
    };
    write();
  });
}

describe('a form body over the limit', () => {
  let service: RunningService;
  let port: number;
  beforeAll(async () => {
    service = await startService();
    port = Number(new URL(service.base).port);
  });
  afterAll(async () => service.stop());

  it.each(FORM_ROUTES)('is answered 413 on %s after the whole body was taken, never with a reset', async (path) => {
    const answer = await postLarge(port, path, THREE_MB);
    expect(answer.status).toBe(413);
    // The availability check answers in its own form, as "taken".
    expect(JSON.parse(answer.body)).toMatchObject(
      path.endsWith('registered_email') ? { Registered: 1 } : { Response: 'Error' },
    );
  });

  it('is answered 413 when sent in chunks without a length, and the service goes on answering', async () => {
    const answer = await postLarge(port, '/api/people/add_address', THREE_MB, true);
    expect(answer.status).toBe(413);
    const next = await service.post('/api/people/login', { email: 'demo@example.com', password: 'demo1234' });
    expect(next.body['Response']).toBe('Ok');
  });
});
