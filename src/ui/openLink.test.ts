import { isOpenableLink } from './openLink';

test.each`
  href                            | openable
  ${'https://example.com/a'}      | ${true}
  ${'HTTP://example.com'}         | ${true}
  ${'tel:4001234567'}             | ${true}
  ${'mailto:service@example.com'} | ${true}
  ${'  https://example.com'}      | ${true}
  ${'javascript:alert(1)'}        | ${false}
  ${'JavaScript:alert(1)'}        | ${false}
  ${'intent://scan#Intent;end'}   | ${false}
  ${'weixin://dl/business'}       | ${false}
  ${'file:///etc/passwd'}         | ${false}
  ${'data:text/html,hi'}          | ${false}
  ${'/relative/path'}             | ${false}
  ${''}                           | ${false}
`('a notice link $href opens: $openable', ({ href, openable }) => {
  expect(isOpenableLink(href)).toBe(openable);
});
