// Every CSS class the product names must be defined by one of the stylesheets it imports: a class no stylesheet holds
// leaves its element unstyled.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { isProductFile, readSources, type SourceFile, TOP } from './layering';

const ROOT = new URL('..', import.meta.url).pathname;

/** A class named by a variable part is written with `*` standing for that part. */
const VARIABLE = '*';

/** Where a class list starts: a JSX class attribute, a DOM `className` assignment or object key, a classList call. */
const START = /\b\w*(?:[cC]lassName|Class)=(?=["'{])|\bclassName\s*[:=]\s*(?=["'`])|\bclassList\.(?:add|toggle)\(/g;
const HTML_CLASS = /\bclass="([^"]*)"/g;
const CLOSE: Record<string, string> = { '{': '}', '(': ')', '[': ']' };

/** The index just past the string literal or template that opens at `start`. */
function skipString(text: string, start: number): number {
  const quote = text[start];
  let i = start + 1;
  while (i < text.length && text[i] !== quote) {
    if (text[i] === '\\') i += 2;
    else if (quote === '`' && text.startsWith('${', i)) i = skipBracketed(text, i + 1);
    else i += 1;
  }
  return i + 1;
}

/** The index just past the bracketed expression that opens at `start`, strings and templates included. */
function skipBracketed(text: string, start: number): number {
  const stack = [CLOSE[text[start]]];
  let i = start + 1;
  while (i < text.length && stack.length > 0) {
    const c = text[i];
    if (c === '"' || c === "'" || c === '`') {
      i = skipString(text, i);
      continue;
    }
    if (CLOSE[c]) stack.push(CLOSE[c]);
    else if (c === stack[stack.length - 1]) stack.pop();
    i += 1;
  }
  return i;
}

/** The class lists a template can produce: a `${…}` holding string literals stands for each of them, else for a variable. */
function templateForms(body: string): string[] {
  let forms = [''];
  let i = 0;
  while (i < body.length) {
    if (body.startsWith('${', i)) {
      const end = skipBracketed(body, i + 1);
      const inner = literals(body.slice(i + 2, end - 1));
      const parts = inner.length > 0 ? inner : [VARIABLE];
      forms = forms.flatMap((form) => parts.map((part) => form + part));
      i = end;
    } else {
      const step = body[i] === '\\' ? 2 : 1;
      forms = forms.map((form) => form + body.slice(i, i + step));
      i += step;
    }
  }
  return forms;
}

/** The class lists the string literals of `expression` can produce; a literal an operator compares against is a value, not a class. */
function literals(expression: string): string[] {
  const out: string[] = [];
  let i = 0;
  while (i < expression.length) {
    const c = expression[i];
    if (c !== '"' && c !== "'" && c !== '`') {
      i += 1;
      continue;
    }
    const end = skipString(expression, i);
    const compared = /[=!]==?\s*$/.test(expression.slice(0, i)) || /^\s*[=!]==?/.test(expression.slice(end));
    if (!compared) {
      const body = expression.slice(i + 1, end - 1);
      out.push(...(c === '`' ? templateForms(body) : [body]));
    }
    i = end;
  }
  return out;
}

/** The class names a class list holds; a name that is wholly variable says nothing and is left out. */
function names(list: string): string[] {
  return list.split(/\s+/).filter((name) => name !== '' && name !== VARIABLE);
}

/** The CSS classes `source` names, each once; a name with `*` has a variable part there. */
export function classNames(source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(START)) {
    const at = match.index + match[0].length;
    const open = match[0].endsWith('(') ? at - 1 : at;
    const end = source[open] === '"' || source[open] === "'" || source[open] === '`' ? skipString(source, open) : skipBracketed(source, open);
    const expression = source.slice(open, end);
    for (const list of literals(source[open] === '{' || source[open] === '(' ? expression.slice(1, -1) : expression)) found.push(...names(list));
  }
  for (const match of source.matchAll(HTML_CLASS)) found.push(...names(match[1]));
  return [...new Set(found)];
}

/** The classes the selectors of `css` name. */
export function stylesheetClasses(css: string): Set<string> {
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '').replace(/"[^"]*"|'[^']*'/g, '""');
  const classes = new Set<string>();
  for (const prelude of plain.matchAll(/([^{};]*)\{/g)) {
    if (prelude[1].trim().startsWith('@')) continue;
    for (const name of prelude[1].matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)) classes.add(name[1]);
  }
  return classes;
}

/** A class some product file names by a variable part that no selector shows, with the reason it is still sound. */
export interface AllowedClass {
  name: string;
  why: string;
}

function defines(defined: ReadonlySet<string>, name: string): boolean {
  if (!name.includes(VARIABLE)) return defined.has(name);
  const escaped = name.split(VARIABLE).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const pattern = new RegExp(`^${escaped.join('[\\w-]+')}$`);
  return [...defined].some((known) => pattern.test(known));
}

/** Each class the product files of `sources` name that `defined` lacks and `allowed` does not excuse, as "class (file)". */
export function unknownClasses(sources: readonly SourceFile[], defined: ReadonlySet<string>, allowed: readonly AllowedClass[] = []): string[] {
  const excused = new Set(allowed.map((entry) => entry.name));
  const missing: string[] = [];
  for (const file of sources) {
    if (!isProductFile(file.path)) continue;
    for (const name of classNames(file.text)) if (!excused.has(name) && !defines(defined, name)) missing.push(`${name} (${file.path})`);
  }
  return missing;
}

const CSS_IMPORT = /^[ \t]*import\s+['"]([^'"]+\.css)['"]/gm;

/** The stylesheets the files of `sources` import, by path from the repository root (a package's under node_modules). */
export function importedStylesheets(sources: readonly SourceFile[]): string[] {
  const paths = new Set<string>();
  for (const file of sources) {
    for (const match of file.text.matchAll(CSS_IMPORT)) {
      const spec = match[1];
      paths.add(spec.startsWith('.') ? normalize(join(dirname(file.path), spec)) : join('node_modules', spec));
    }
  }
  return [...paths].sort();
}

/** The product's source files, its HTML page included. */
export function productSources(): SourceFile[] {
  const page = 'vidizeza/index.html';
  const sources = readSources(ROOT, TOP).filter((file) => isProductFile(file.path));
  return existsSync(join(ROOT, page)) ? [...sources, { path: page, text: readFileSync(join(ROOT, page), 'utf8') }] : sources;
}

/** Every class the stylesheets the product imports define. */
export function productClasses(sources: readonly SourceFile[]): Set<string> {
  const classes = new Set<string>();
  for (const path of importedStylesheets(sources)) for (const name of stylesheetClasses(readFileSync(join(ROOT, path), 'utf8'))) classes.add(name);
  return classes;
}

/** Words of an `animation` value that are not a name: its keywords, and the timing functions that take no brackets. */
const ANIMATION_KEYWORDS = new Set([
  'none', 'infinite', 'normal', 'reverse', 'alternate', 'alternate-reverse', 'forwards', 'backwards', 'both', 'running', 'paused',
  'linear', 'ease', 'ease-in', 'ease-out', 'ease-in-out', 'step-start', 'step-end', 'initial', 'inherit', 'unset', 'revert',
]);
const NUMBER_OR_TIME = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:m?s)?$/;

/** The top-level pieces of `value` between commas, brackets left whole. */
function commaParts(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    if (value[i] === '(') depth += 1;
    else if (value[i] === ')') depth -= 1;
    else if (value[i] === ',' && depth === 0) {
      parts.push(value.slice(start, i));
      start = i + 1;
    }
  }
  return [...parts, value.slice(start)];
}

/** The keyframes an `animation` (or, with `nameOnly`, an `animation-name`) value names; a variable part says nothing. */
export function animationValueNames(value: string, nameOnly = false): string[] {
  const found: string[] = [];
  for (const part of commaParts(value)) {
    const words = part.replace(/\([^()]*\)/g, '()').trim().split(/\s+/);
    if (words.some((word) => word.includes('var(') || word.includes(VARIABLE))) continue;
    for (const word of words) {
      if (word === '' || word.includes('(') || ANIMATION_KEYWORDS.has(word)) continue;
      if (!nameOnly && NUMBER_OR_TIME.test(word)) continue;
      if (/^-?[_a-zA-Z][\w-]*$/.test(word)) found.push(word);
    }
  }
  return found;
}

/** Where an inline animation starts: a style object's `animation` or `animationName` key, or a DOM style assignment. */
const STYLE_ANIMATION = /(?:\banimation(Name)?\s*:|\.animation(Name)?\s*=(?!=))\s*/g;

/** The index where the value that starts at `start` ends: a comma, a closing bracket or a semicolon at its own depth. */
function valueEnd(text: string, start: number): number {
  let i = start;
  while (i < text.length) {
    const c = text[i];
    if (c === '"' || c === "'" || c === '`') i = skipString(text, i);
    else if (CLOSE[c]) i = skipBracketed(text, i);
    else if (c === ',' || c === ';' || c === '}' || c === ')' || c === ']' || c === '\n') return i;
    else i += 1;
  }
  return i;
}

/** The keyframes the inline styles of `source` name, each once. */
export function animationNames(source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(STYLE_ANIMATION)) {
    const at = match.index + match[0].length;
    const expression = source.slice(at, valueEnd(source, at));
    const nameOnly = match[1] !== undefined || match[2] !== undefined;
    for (const value of literals(expression)) found.push(...animationValueNames(value, nameOnly));
  }
  return [...new Set(found)];
}

/** The keyframes `css` defines, and those its declarations name. */
export function stylesheetAnimations(css: string): { defined: Set<string>; named: string[] } {
  const plain = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const defined = new Set([...plain.matchAll(/@(?:-webkit-)?keyframes\s+(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1]));
  const named = [...plain.matchAll(/(?:^|[\s;{])(?:-webkit-)?animation(-name)?\s*:\s*([^;}]*)/g)].flatMap((match) => animationValueNames(match[2], match[1] !== undefined));
  return { defined, named: [...new Set(named)] };
}

/**
 * Each animation that the product files of `sources` or the `stylesheets` name and no stylesheet's keyframes define,
 * as "name (file)": an animation without keyframes leaves its element still.
 */
export function unknownAnimations(sources: readonly SourceFile[], stylesheets: readonly SourceFile[]): string[] {
  const sheets = stylesheets.map((sheet) => ({ path: sheet.path, ...stylesheetAnimations(sheet.text) }));
  const defined = new Set(sheets.flatMap((sheet) => [...sheet.defined]));
  const named = [
    ...sources.filter((file) => isProductFile(file.path)).map((file) => ({ path: file.path, names: animationNames(file.text) })),
    ...sheets.map((sheet) => ({ path: sheet.path, names: sheet.named })),
  ];
  return named.flatMap((file) => file.names.filter((name) => !defined.has(name)).map((name) => `${name} (${file.path})`));
}

/** The stylesheets the product imports, with their texts. */
export function productStylesheets(sources: readonly SourceFile[]): SourceFile[] {
  return importedStylesheets(sources).map((path) => ({ path, text: readFileSync(join(ROOT, path), 'utf8') }));
}
