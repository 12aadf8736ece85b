import { starRow } from './starRow';

// A half score shows its whole stars only; a whole score below 5 ends in empty ones.
test.each([
  [0, [false, false, false, false, false]],
  [2.5, [true, true, false, false]],
  [3, [true, true, true, false, false]],
  [4.5, [true, true, true, true]],
  [5, [true, true, true, true, true]],
])('score %p shows %j', (score, stars) => {
  expect(starRow(score)).toEqual(stars);
});
