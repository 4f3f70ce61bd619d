import type { Contract } from '../../core/rest/records';
import { listMember, readReply } from '../../core/rest/replies';
import type { Rest } from '../../core/rest/rest';
import { companyPhone } from './company-phone';

/** What a screen with nothing to list tells a customer who holds no contract. */
export interface ContractGuidance {
  /** The company's number to call for a contract, or null when the service does not give it. */
  readonly phone: string | null;
}

/**
 * Asks whether the customer has no contract under which a visit can be asked for, by the very load
 * the request screen makes (an "Ok" reply with no contract), and if so the company's number. Null
 * while the customer holds a contract, or when the service could not tell: a screen then says nothing
 * more than it did.
 */
export async function contractGuidance(
  rest: Rest,
  id: number,
  lifetime?: AbortSignal,
): Promise<ContractGuidance | null> {
  const reply = readReply(await rest.get_appointment_data(id, lifetime));
  if (reply.state !== 'ok' || (listMember<Contract>(reply.body, 'Contracts') ?? []).length > 0) return null;
  return { phone: await companyPhone(rest, lifetime) };
}
