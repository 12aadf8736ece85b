import { URL } from '@/lib/service';
import { invitationLink } from './invitationLink';

describe('invitationLink', () => {
  test.each([
    [42, 'build/?42'],
    ['7', 'build/?7'],
  ])('puts the id %p straight after build/?', (id, tail) => {
    expect(URL.endsWith('/')).toBe(true);
    expect(invitationLink(id)).toBe(URL + tail);
  });
});
