import type { Person } from '../../services/core/rest/records';
import { isUnreachable, parseBody, readReply, recordMember } from '../../services/core/rest/replies';
import { isSuccessStatus, type RestOutcome, type UploadOutcome } from '../../services/core/rest/rest';

/**
 * What the profile makes of the `get_person` outcome: the person, a refusal by the service, the
 * service not reached (no connection, an error page, a body that is not the service's JSON), or an
 * answer that names no person the app could send changes for.
 */
export type ProfileLoad =
  | { readonly state: 'loaded'; readonly person: Person }
  | { readonly state: 'refused' }
  | { readonly state: 'unreachable' }
  | { readonly state: 'unavailable' };

/** Every change goes out under the person's id, so a person without one cannot be edited. */
function hasId(person: Person): boolean {
  const id: unknown = person.id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

export function readProfile(outcome: RestOutcome): ProfileLoad {
  const reply = readReply(outcome);
  switch (reply.state) {
    case 'ok': {
      const person = recordMember<Person>(reply.body, 'Person');
      return person && hasId(person) ? { state: 'loaded', person } : { state: 'unavailable' };
    }
    case 'refused':
      return { state: 'refused' };
    default:
      return isUnreachable(reply) ? { state: 'unreachable' } : { state: 'unavailable' };
  }
}

/** The address of the picture just stored, from the upload's reply; null when it names none. */
export function uploadedPicture(outcome: UploadOutcome): string | null {
  if (outcome.result !== 'OK') return null;
  const url = parseBody(outcome.response)?.['URL'];
  return typeof url === 'string' && url.trim() !== '' ? url : null;
}

/**
 * What the profile makes of the reply to a language change: the service took it ("Ok", or a JSON
 * reply that does not say otherwise), refused it (a "Response" that is not "Ok"), answered with
 * something that is not its JSON (a proxy's maintenance or error page, also with a 200), or never
 * answered at all.
 */
export type LanguageChange = 'accepted' | 'refused' | 'unreadable' | 'failed';

export function readLanguageChange(outcome: RestOutcome): LanguageChange {
  if (outcome.kind !== 'reply') return 'failed';
  if (!isSuccessStatus(outcome)) return 'unreadable';
  const body = parseBody(outcome.body);
  if (body === null) return 'unreadable';
  return 'Response' in body && body['Response'] !== 'Ok' ? 'refused' : 'accepted';
}
