type Units = typeof import('./units');

/** The helpers as the app loads them on a frame of `width` device units, on `os`. */
function unitsOn(width: number, os: 'android' | 'ios' = 'ios'): Units {
  let units!: Units;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => ({ Platform: { OS: os } }));
    jest.doMock('./frame', () => ({ readFrameWidth: () => width }));
    units = require('./units');
  });
  return units;
}

describe('scaleSize', () => {
  test.each`
    width  | os           | v       | expected
    ${375} | ${'android'} | ${750}  | ${375}
    ${375} | ${'ios'}     | ${750}  | ${375}
    ${375} | ${'android'} | ${25}   | ${12}
    ${375} | ${'android'} | ${3}    | ${1}
    ${375} | ${'android'} | ${2}    | ${1}
    ${375} | ${'ios'}     | ${2}    | ${0.5}
    ${375} | ${'ios'}     | ${1}    | ${0.5}
    ${375} | ${'android'} | ${-120} | ${-60}
    ${375} | ${'ios'}     | ${0}    | ${0}
    ${360} | ${'android'} | ${-120} | ${-58}
    ${360} | ${'ios'}     | ${25}   | ${12}
    ${360} | ${'android'} | ${750}  | ${360}
  `('W $width on $os: $v → $expected', ({ width, os, v, expected }) => {
    expect(unitsOn(width, os).scaleSize(v)).toBe(expected);
  });
});

// one design unit to one device unit (a single unit stays 1 on Android, as the hairline rule says)
const { fontCss, marginCss, paddingCss, positionCss, viewCss } = unitsOn(750, 'android');

describe('side lists', () => {
  test.each`
    sides               | expected
    ${10}               | ${[10, 10, 10, 10]}
    ${[10]}             | ${null}
    ${[10, 20]}         | ${[10, 20, 10, 20]}
    ${[10, 20, 30]}     | ${[10, 20, 30, 20]}
    ${[10, 20, 30, 40]} | ${[10, 20, 30, 40]}
    ${[1, 2, 3, 4, 5]}  | ${null}
    ${[null, 20]}       | ${[0, 20, 0, 20]}
  `('margin $sides', ({ sides, expected }) => {
    const m = marginCss(sides);
    if (expected === null) expect(m).toEqual({});
    else
      expect([m.marginTop, m.marginRight, m.marginBottom, m.marginLeft]).toEqual(
        expected.map((v: number) => (v === 0 ? 0 : v)),
      );
  });

  test('no argument is zero on every side', () => {
    expect(paddingCss()).toEqual({ paddingTop: 0, paddingRight: 0, paddingBottom: 0, paddingLeft: 0 });
  });
});

describe('style helpers', () => {
  test('viewCss keeps a percentage and leaves out a null size', () => {
    const style = viewCss('100%', null, '#fff', [1, 2, 3, 4]);
    expect(style.width).toBe('100%');
    expect('height' in style).toBe(false);
    expect(style).toMatchObject({
      backgroundColor: '#fff',
      borderTopLeftRadius: 1,
      borderTopRightRadius: 2,
      borderBottomRightRadius: 3,
      borderBottomLeftRadius: 4,
    });
  });

  test('fontCss sets only what is given', () => {
    expect(fontCss(26, null, null)).toEqual({ fontSize: 26 });
  });

  test.each`
    offsets           | expected
    ${{ bottom: 10 }} | ${{ position: 'absolute', bottom: 10 }}
    ${{}}             | ${{ position: 'relative' }}
    ${{ top: null }}  | ${{ position: 'relative' }}
  `('positionCss $offsets', ({ offsets, expected }) => {
    expect(positionCss(offsets)).toEqual(expected);
  });
});
