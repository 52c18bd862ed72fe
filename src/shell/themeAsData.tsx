import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { theme } from './toolkitTheme';

/**
 * The theme as the toolkit's provider hands it to the components, the one their styles are made
 * from: the app's theme with its light scheme's values in place, its typography made again and
 * its spacing in CSS variables. Got by rendering, in Node, a component that reads it.
 */
export function themeAsProvided(): Theme {
  let provided: Theme | undefined;
  function Read() {
    provided = useTheme();
    return null;
  }
  renderToString(
    <ThemeProvider theme={theme} {...{ disableStyleSheetGeneration: true }}>
      <Read />
    </ThemeProvider>,
  );
  if (!provided) throw new Error('The theme provider rendered nothing.');
  return provided;
}

/** The theme's values alone, without its functions, as JSON writes them (for comparison). */
export const valuesOf = (value: unknown): unknown =>
  JSON.parse(
    JSON.stringify(value, (_key, item: unknown) => (typeof item === 'function' ? undefined : item)),
  );

/** Parts written as constants of their own when they come more than once and are this long. */
const SHARED_PART_LENGTH = 64;

/**
 * The theme's values as the source of one JavaScript expression, without its functions: a part
 * that comes more than once (the light scheme's palette, which the theme's palette repeats) is
 * written once, as a constant, and used where it comes; a CSS variable of `theme.vars` that is
 * named after its path, as all are, is written 0 (`themeFromData` names it again). What
 * `leaveOut` names by its path is left out.
 */
export function themeDataSource(
  provided: Theme,
  leaveOut: (path: readonly string[]) => boolean = () => false,
): string {
  const json = new Map<object, string>();
  const textOf = (part: object) => {
    let text = json.get(part);
    if (text === undefined) {
      text = JSON.stringify(valuesOf(part));
      json.set(part, text);
    }
    return text;
  };
  const count = new Map<string, number>();
  const walk = (value: unknown) => {
    if (value === null || typeof value !== 'object') return;
    const text = textOf(value);
    count.set(text, (count.get(text) ?? 0) + 1);
    for (const item of Object.values(value)) walk(item);
  };
  walk(provided);

  const constants: string[] = [];
  const names = new Map<string, string>();
  const variable = (path: readonly string[]) =>
    `var(--${(provided as { cssVarPrefix?: string }).cssVarPrefix}-${path.slice(1).join('-')})`;
  const write = (value: unknown, path: readonly string[]): string => {
    // The theme's variables are each their path's name, which the theme puts back: 0 says so.
    if (path[0] === 'vars' && value === variable(path)) return '0';
    if (value === null || typeof value !== 'object') return JSON.stringify(value);
    const literal = Array.isArray(value)
      ? `[${value.map((item, index) => write(item, [...path, String(index)])).join(',')}]`
      : `{${Object.entries(value)
          .filter(
            ([key, item]) =>
              typeof item !== 'function' && item !== undefined && !leaveOut([...path, key]),
          )
          .map(([key, item]) => `${JSON.stringify(key)}:${write(item, [...path, key])}`)
          .join(',')}}`;
    if ((count.get(textOf(value)) ?? 0) < 2 || literal.length < SHARED_PART_LENGTH) return literal;
    let name = names.get(literal);
    if (!name) {
      name = `part${names.size}`;
      names.set(literal, name);
      constants.push(`const ${name} = ${literal};`);
    }
    return name;
  };
  const expression = write(provided, []);
  return `(() => {\n${constants.join('\n')}\nreturn ${expression};\n})()`;
}
