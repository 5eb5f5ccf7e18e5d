/*
 * Pins the colours of both themes and the arithmetic that mixes them. The expected strings are
 * #RRGGBBAA, so an opaque colour ends in ff, while the numbers given to `lerpArgb` and `argbToCss`
 * carry alpha first.
 */
import { argbToCss, lerpArgb } from './Color';
import { MyColors } from './MyColors';
import { Themes } from './Themes';

describe('themes', () => {
  it.each([
    ['light', Themes.light, '#ffffffff', '#f5f5f5ff', '#3d7effff'],
    ['dark', Themes.dark, '#111111ff', '#191919ff', '#111111ff'],
  ])('%s carries its surfaces and app bar colour', (_n, theme, background, neutral, appBar) => {
    expect(theme.myColors.backgroundColor).toBe(background);
    expect(theme.myColors.neutralColor).toBe(neutral);
    expect(theme.appBarBackgroundColor).toBe(appBar);
  });

  it('gives every role in both themes and keeps each theme a single value', () => {
    expect(Object.keys(Themes.dark.colorScheme).sort()).toEqual(
      Object.keys(Themes.light.colorScheme).sort(),
    );
    // `toBe` compares identity: the getter must hand back the same object on each read, not an
    // equal copy.
    expect(Themes.light).toBe(Themes.light);
    expect(Themes.dark.colorScheme.onPrimaryContainer).toBe('#15d6a7ff');
    expect(Themes.light.textTheme.headlineLarge).toEqual({
      color: '#333333ff',
      fontSize: 16,
      fontWeight: '700',
    });
  });
});

describe('MyColors.lerp', () => {
  const light = Themes.light.myColors;
  const dark = Themes.dark.myColors;

  // At t=0.5 the background channel goes from 255 to 17: 255 - 119 = 136, which is 88 in hex. The
  // neutral one goes from 245 to 25 and gives 135, or 87.
  it.each([
    [0, light.backgroundColor, light.neutralColor],
    [1, dark.backgroundColor, dark.neutralColor],
    [0.5, '#888888ff', '#878787ff'],
  ])('at t=%p', (t, background, neutral) => {
    const mixed = light.lerp(dark, t);
    // Holds at t=0 too, where the colours equal the light ones but the object is still a new one.
    expect(mixed).not.toBe(light);
    expect(mixed.backgroundColor).toBe(background);
    expect(mixed.neutralColor).toBe(neutral);
  });

  it('returns the receiving instance for another kind of extension', () => {
    expect(light.lerp({ backgroundColor: '#000000ff' }, 0.5)).toBe(light);
    expect(light.lerp(null, 1)).toBe(light);
  });

  it('interpolates the alpha channel as well', () => {
    // Half of 255 is 127.5, which rounds up to 128, or 0x80.
    expect(lerpArgb(0x00000000, 0xff000000, 0.5)).toBe(0x80000000);
    expect(argbToCss(0x75000000)).toBe('#00000075');
    expect(
      new MyColors('#00000000', '#ffffffff').lerp(new MyColors('#ff0000ff', '#000000ff'), 1),
    ).toEqual(new MyColors('#ff0000ff', '#000000ff'));
  });
});
