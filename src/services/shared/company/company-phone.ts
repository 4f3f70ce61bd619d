import type { Information } from '../../core/rest/records';
import { readReply, recordMember } from '../../core/rest/replies';
import type { Rest } from '../../core/rest/rest';

/**
 * The company's phone number, as the about screen shows it, for screens that send a customer without a
 * contract to the company. Null when the service does not give it: the screen then shows its text alone.
 */
export async function companyPhone(rest: Rest, lifetime?: AbortSignal): Promise<string | null> {
  const reply = readReply(await rest.get_information(lifetime));
  if (reply.state !== 'ok') return null;
  const contact = recordMember<Information>(reply.body, 'Information')?.contact;
  return typeof contact === 'string' && contact.trim() !== '' ? contact : null;
}
