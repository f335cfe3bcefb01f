import { describe, expect, it } from 'vitest';
import { CSS_VARIABLE_MAP, DEFAULT_THEME_CSS, filterCssValues, isSafeCssValue, mapCssVariables, parseCSSVariables } from './themeRules';

const themeOf = (css: unknown) => Object.fromEntries(filterCssValues(mapCssVariables(parseCSSVariables(css))));

describe('server variable names', () => {
  // [server name, token written or null when the declaration is dropped]
  const rows: [string, string | null][] = [
    ['--text-fg', '--foreground'],
    ['--input-fg', '--foreground'],
    ['--button-fg', '--primary-foreground'],
    ['--footer-fg', '--foreground'],
    ['--header-fg', '--foreground'],
    ['--content-fg', '--foreground'],
    ['--sidebar-fg', '--sidebar-foreground'],
    ['--input-bg', '--input'],
    ['--button-bg', '--primary'],
    ['--footer-bg', null],
    ['--header-bg', '--background'],
    ['--content-bg', '--background'],
    ['--sidebar-bg', '--sidebar'],
    ['--primary', '--primary'],
    ['--secondary', '--secondary'],
    ['--background', '--background'],
    ['--foreground', '--foreground'],
    ['--card', '--card'],
    ['--card-foreground', '--card-foreground'],
    ['--popover', '--popover'],
    ['--popover-foreground', '--popover-foreground'],
    ['--muted', null],
    ['--muted-foreground', '--muted-foreground'],
    ['--accent', '--accent'],
    ['--accent-foreground', '--accent-foreground'],
    ['--destructive', null],
    ['--destructive-foreground', null],
    ['--border', '--border'],
    ['--input', '--input'],
    ['--ring', null],
    ['--brand-stripe', '--brand-stripe'],
  ];

  it('has the thirty rows of the map', () => {
    expect(Object.keys(CSS_VARIABLE_MAP)).toHaveLength(30);
  });

  it.each(rows)('%s becomes %s', (name, token) => {
    expect(themeOf(`${name}: #123456`)).toEqual(token ? { [token]: '#123456' } : {});
  });

  it('lets the last name that feeds a token decide it', () => {
    expect(themeOf('--text-fg: red; --foreground: blue')).toEqual({ '--foreground': 'blue' });
    expect(themeOf('--foreground: blue; --text-fg: red')).toEqual({ '--foreground': 'red' });
  });

  it('ignores plain properties', () => {
    expect(themeOf('color: red; --primary: blue')).toEqual({ '--primary': 'blue' });
  });
});

describe('parsing', () => {
  it.each([
    ['only a .dark block', '.dark { --primary: red; }', {}],
    ['a :root and a .dark block', ':root { --primary: red; } .dark { --primary: blue; }', { '--primary': 'red' }],
    ['two :root blocks', ':root{--primary: red} :root { --card: blue }', { '--primary': 'red' }],
    ['an empty :root block', ':root { }', {}],
    ['a bare list with a url', '--card: url(https://cdn.example/a.png)', { '--card': 'url(https://cdn.example/a.png)' }],
    ['not a text', 42, {}],
    ['an empty text', '', {}],
  ])('%s', (_name, css, expected) => {
    expect(themeOf(css)).toEqual(expected);
  });

  it('writes seven tokens from the default theme', () => {
    expect(themeOf(DEFAULT_THEME_CSS)).toEqual({
      '--foreground': 'oklch(0.21 0.03 263.61)',
      '--input': 'oklch(0.93 0.01 261.82)',
      '--primary': 'oklch(0.48 0.20 260.47)',
      '--primary-foreground': 'oklch(1.00 0 0)',
      '--background': 'oklch(0.98 0 0)',
      '--sidebar': 'oklch(0.48 0.20 260.47)',
      '--sidebar-foreground': 'oklch(1.00 0 0)',
    });
  });
});

describe('the value filter', () => {
  it.each([
    ['url(/logo.png)', true],
    ['url(./logo.png)', true],
    ['url(../logo.png)', true],
    ['url(logo.png)', true],
    ['url("https://cdn.example/a.png")', true],
    ["url('HTTP://cdn.example/a.png')", true],
    ['url(ftp://files.example/a.png)', false],
    ['URL(file:///etc/passwd)', false],
    ['url(data:image/png;base64,AAAA)', false],
    // Every reference counts, not only the first.
    ['url(/a.png), url(ftp://files.example/b.png)', false],
    ['url(https://cdn.example/a.png) url("file:///b.png")', false],
    ['url(/a.png), URL( "ftp://files.example/b.png" )', false],
    ['url(/a.png), url(/b.png)', true],
    ['#ff5722', true],
    ['oklch(0.5 0.1 200)', true],
    ['', false],
    ['  JavaScript:alert(1)', false],
    ['data:text/html;script', false],
    ['expression(alert(1))', false],
    ['@import "x.css"', false],
    ['<SCRIPT>', false],
    ['<iframe', false],
    ['x onerror=1', false],
    ['a%3Cb', false],
    ['a%3cb', false],
    ['&#106;', false],
    ['\\u0061', false],
    ['\\U0061', false],
  ])('%s → %s', (value, safe) => {
    expect(isSafeCssValue(value)).toBe(safe);
  });
});
