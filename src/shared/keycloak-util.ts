/** The script that hands the app's theme colours to the identity server's pages. */

/** 8-bit colour components. */
export interface Color {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}

export interface ThemeColors {
  primary: Color;
  onPrimary: Color;
  accent: Color;
}

/** The shortest text that reads back to the same number, with ".0" for whole numbers. */
function realText(n: number): string {
  const s = String(n);
  return Number.isInteger(n) && !/e/i.test(s) ? `${s}.0` : s;
}

export class KeycloakUtil {
  /** "rgba(76, 175, 80, 1.0)" */
  static toRGBA(color: Color): string {
    return `rgba(${color.red}, ${color.green}, ${color.blue}, ${realText(color.alpha / 255)})`;
  }

  /** Runs the function text once the page is ready, or at each later ready-state change. */
  static docReadyScript(fn: string): string {
    return [
      '(function () {',
      `  var f = ${fn};`,
      '  if (document.readyState === "complete" || document.readyState === "interactive") {',
      '    setTimeout(f, 1);',
      '  } else {',
      '    document.addEventListener("readystatechange", f);',
      '  }',
      '})();',
    ].join('\n');
  }

  /** Calls the page's `setColorsFromObject` with the theme's primary, on-primary and accent colours. */
  static colorScript(theme: ThemeColors): string {
    const q = (c: Color) => JSON.stringify(KeycloakUtil.toRGBA(c));
    const fn =
      `() => setColorsFromObject({primary: ${q(theme.primary)}, ` +
      `onPrimary: ${q(theme.onPrimary)}, accent: ${q(theme.accent)}})`;
    return KeycloakUtil.docReadyScript(fn);
  }
}
