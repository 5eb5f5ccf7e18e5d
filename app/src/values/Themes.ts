/*
 * Builds the light and the dark theme from 0xAARRGGBB numbers and hands them out as objects whose
 * colours are #RRGGBBAA strings. `makeLight` and `makeDark` list the numbers, and `scheme` and
 * `textTheme` convert whole tables of them through `argbToCss`. The getters of `Themes` build a
 * theme on first use and keep it in a module variable, so later reads share one object.
 */
import { argbToCss } from './Color';
import { MyColors } from './MyColors';

/**
 * Every role is a finished CSS string. A role added here must also be given a number in both
 * palettes, because `Palette` is derived from these keys.
 */
export interface ColorScheme {
  readonly brightness: 'light' | 'dark';
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly shadow: string;
  readonly scrim: string;
}

export interface TextRole {
  readonly color: string;
  readonly fontSize: number;
  readonly fontWeight: '400' | '700';
}

export type TextRoleName =
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * The colours outside `colorScheme` are set on their own and need not match a role: the app bar
 * equals `primary` in the light theme (3d7eff), but in the dark one it is 111111 while `primary`
 * is 444444.
 */
export interface AppTheme {
  readonly brightness: 'light' | 'dark';
  readonly scaffoldBackgroundColor: string;
  readonly appBarBackgroundColor: string;
  readonly colorScheme: ColorScheme;
  readonly textTheme: Readonly<Record<TextRoleName, TextRole>>;
  readonly myColors: MyColors;
}

/**
 * Brightness is left out because it is not a colour: `scheme` would otherwise pass it to
 * `argbToCss`.
 */
type Palette = Record<Exclude<keyof ColorScheme, 'brightness'>, number>;

/**
 * Converts each entry and keeps its role name, so primary: 0xff3d7eff becomes primary:
 * '#3d7effff', with alpha moved from the front to the end. The cast restores the key names, which
 * `Object.fromEntries` loses from the type; completeness is checked on the `palette` argument
 * instead.
 */
function scheme(brightness: 'light' | 'dark', palette: Palette): ColorScheme {
  const roles = Object.fromEntries(
    Object.entries(palette).map(([role, color]) => [role, argbToCss(color)]),
  ) as Record<keyof Palette, string>;
  return { brightness, ...roles };
}

/**
 * Leaving out the third element means regular weight: [0xff333333, 14] becomes weight '400', and
 * with `true` added it becomes '700'.
 */
type RoleSpec = [color: number, size: number, bold?: boolean];

function textTheme(roles: Record<TextRoleName, RoleSpec>): Record<TextRoleName, TextRole> {
  return Object.fromEntries(
    Object.entries(roles).map(([name, [color, fontSize, bold]]) => [
      name,
      { color: argbToCss(color), fontSize, fontWeight: bold ? '700' : '400' },
    ]),
  ) as Record<TextRoleName, TextRole>;
}

/**
 * `surface` and `myColors.backgroundColor` differ here: the first is f5f5f5, the same as the
 * neutral colour, and the second is white.
 */
function makeLight(): AppTheme {
  return {
    brightness: 'light',
    scaffoldBackgroundColor: argbToCss(0xffffffff),
    appBarBackgroundColor: argbToCss(0xff3d7eff),
    colorScheme: scheme('light', {
      primary: 0xff3d7eff,
      onPrimary: 0xffffffff,
      primaryContainer: 0xffe6eeff,
      onPrimaryContainer: 0xff3d7eff,
      secondary: 0xffffffff,
      onSecondary: 0xff333333,
      secondaryContainer: 0xfff5f5f5,
      onSecondaryContainer: 0xff666666,
      tertiary: 0xfff9c35d,
      onTertiary: 0xff999999,
      tertiaryContainer: 0xffeefafc,
      onTertiaryContainer: 0xffcccccc,
      error: 0xffee3b3b,
      onError: 0xfffdeaea,
      errorContainer: 0xfffdeaea,
      onErrorContainer: 0xfffe3b3b,
      surface: 0xfff5f5f5,
      onSurface: 0xff101010,
      shadow: 0xff000000,
      scrim: 0xff000000,
    }),
    textTheme: textTheme({
      headlineLarge: [0xff333333, 16, true],
      headlineMedium: [0xff333333, 14, true],
      headlineSmall: [0xff333333, 12, true],
      titleLarge: [0xff333333, 16, true],
      titleMedium: [0xff333333, 14],
      titleSmall: [0xff333333, 12],
      bodyLarge: [0xff333333, 16],
      bodyMedium: [0xff999999, 14],
      bodySmall: [0xff999999, 12],
      labelLarge: [0xff666666, 16],
      labelMedium: [0xff666666, 14],
      labelSmall: [0xffcccccc, 12],
    }),
    myColors: new MyColors(argbToCss(0xffffffff), argbToCss(0xfff5f5f5)),
  };
}

/**
 * Text sizes and weights repeat those of `makeLight`, so switching themes changes the colours of
 * text but not its size. Change them in both places to keep that. The error roles, `tertiary`,
 * `shadow` and `scrim` also have the same values in both themes.
 */
function makeDark(): AppTheme {
  return {
    brightness: 'dark',
    scaffoldBackgroundColor: argbToCss(0xff000000),
    appBarBackgroundColor: argbToCss(0xff111111),
    colorScheme: scheme('dark', {
      primary: 0xff444444,
      onPrimary: 0xffcccccc,
      primaryContainer: 0xff8b8b8b,
      onPrimaryContainer: 0xff15d6a7,
      secondary: 0xff000000,
      onSecondary: 0xffc8c8c8,
      secondaryContainer: 0xff191919,
      onSecondaryContainer: 0xffcccccc,
      tertiary: 0xfff9c35d,
      onTertiary: 0xff8b8b8b,
      tertiaryContainer: 0xff191919,
      onTertiaryContainer: 0xffc8c8c8,
      error: 0xffee3b3b,
      onError: 0xfffdeaea,
      errorContainer: 0xfffdeaea,
      onErrorContainer: 0xfffe3b3b,
      surface: 0xff242424,
      onSurface: 0xffcccccc,
      shadow: 0xff000000,
      scrim: 0xff000000,
    }),
    textTheme: textTheme({
      headlineLarge: [0xffcccccc, 16, true],
      headlineMedium: [0xffcccccc, 14, true],
      headlineSmall: [0xffcccccc, 12, true],
      titleLarge: [0xffcccccc, 16, true],
      titleMedium: [0xffcccccc, 14],
      titleSmall: [0xffcccccc, 12],
      bodyLarge: [0xff8b8b8b, 16],
      bodyMedium: [0xff8b8b8b, 14],
      bodySmall: [0xff8b8b8b, 12],
      labelLarge: [0xffcccccc, 16],
      labelMedium: [0xffcccccc, 14],
      labelSmall: [0xffc8c8c8, 12],
    }),
    myColors: new MyColors(argbToCss(0xff111111), argbToCss(0xff191919)),
  };
}

/**
 * Unset until the first read. `??=` builds once, and the stable object lets React's context see an
 * unchanged theme as the same value, so its consumers are not rendered again for an equal copy.
 */
let light: AppTheme | undefined;
let dark: AppTheme | undefined;

export class Themes {
  static get light(): AppTheme {
    light ??= makeLight();
    return light;
  }

  static get dark(): AppTheme {
    dark ??= makeDark();
    return dark;
  }
}
