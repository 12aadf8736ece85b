import { overtimeLine } from './overtime';

test.each`
  price       | line
  ${300}      | ${'加班¥30.00/小时'}
  ${'305.00'} | ${'加班¥30.50/小时'}
  ${'340.00'} | ${'加班¥34.00/小时'}
`('a day price of $price gives $line', ({ price, line }) => {
  expect(overtimeLine(price)).toBe(line);
});
