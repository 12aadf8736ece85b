import { endpointUrl } from '@/lib/service';

/** The invitation link: the service base URL, "build/?", then the customer's id with no parameter name. */
export function invitationLink(id: number | string): string {
  return endpointUrl(`build/?${id}`);
}
