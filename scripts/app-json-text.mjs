// Reads an app folder's app.json as text, the same way for the build and for the phone-project
// script: a plain file of the folder (never a link), of bounded size, UTF-8 with a byte-order
// mark removed, and JSON whose syntax errors are told by line and column.
import { closeSync, constants, fstatSync, lstatSync, openSync, readFileSync, readlinkSync } from 'node:fs';

/**
 * 1.5 times the largest app.json the runtime is measured with (1,000 activities: 6.9 MB as the
 * builder writes it), far below what would stall a build or a phone.
 */
export const MAX_APP_JSON_BYTES = 10 * 1024 * 1024;

export class AppJsonTextError extends Error {
  constructor(line) {
    super(line);
    this.line = line;
  }
}

const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

export function readAppJsonText(file) {
  const fail = (at, expected, found) => {
    throw new AppJsonTextError(`${file}: ${at}: expected ${expected}, found ${found}`);
  };
  const stat = lstatSync(file, { throwIfNoEntry: false });
  if (!stat) throw new AppJsonTextError(`${file}: no app.json in the app folder`);
  if (stat.isSymbolicLink()) fail('(root)', 'a file inside the app folder', `a link to ${JSON.stringify(readlinkSync(file))}`);
  if (!stat.isFile()) fail('(root)', 'a file', 'a folder or other entry');
  // Read through a descriptor that refuses a link swapped in since the check.
  const fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  let bytes;
  try {
    const size = fstatSync(fd).size;
    if (size > MAX_APP_JSON_BYTES) fail('(root)', `a file of at most ${mib(MAX_APP_JSON_BYTES)}`, `${mib(size)} (${size} bytes)`);
    bytes = readFileSync(fd);
  } finally {
    closeSync(fd);
  }
  const bad = firstInvalidUtf8(bytes);
  if (bad >= 0) {
    const { line, column } = position(bytes.subarray(0, bad).toString('utf8'), Infinity);
    fail(`line ${line}, column ${column}`, 'UTF-8 text', `the byte 0x${bytes[bad].toString(16).toUpperCase().padStart(2, '0')}`);
  }
  let text = bytes.toString('utf8');
  const warnings = [];
  if (text.startsWith('\uFEFF')) {
    text = text.slice(1);
    warnings.push(`${file}: starts with a UTF-8 byte-order mark, removed`);
  }
  try {
    return { value: JSON.parse(text), warnings };
  } catch (e) {
    const error = jsonSyntaxError(text);
    if (!error) fail('(root)', 'JSON text', e.message);
    fail(`line ${error.line}, column ${error.column}`, error.expected, error.found);
  }
}

/** Index of the first byte that is not part of well-formed UTF-8, or -1. */
export function firstInvalidUtf8(bytes) {
  for (let i = 0; i < bytes.length;) {
    const c = bytes[i];
    if (c < 0x80) {
      i++;
      continue;
    }
    const n = c >= 0xc2 && c <= 0xdf ? 1 : c >= 0xe0 && c <= 0xef ? 2 : c >= 0xf0 && c <= 0xf4 ? 3 : 0;
    if (n === 0) return i;
    let cp = c & (0x3f >> n);
    for (let k = 1; k <= n; k++) {
      const d = bytes[i + k];
      if (d === undefined || (d & 0xc0) !== 0x80) return i;
      cp = (cp << 6) | (d & 0x3f);
    }
    // Overlong forms, surrogates and values past U+10FFFF are not UTF-8 either.
    if (cp < [0, 0x80, 0x800, 0x10000][n] || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return i;
    i += n + 1;
  }
  return -1;
}

/** Line and column (from 1, in characters) of `offset` in `text`. */
function position(text, offset) {
  const before = text.slice(0, offset);
  const lineStart = before.lastIndexOf('\n') + 1;
  return { line: before.split('\n').length, column: Array.from(before.slice(lineStart)).length + 1 };
}

function describeAt(text, i) {
  if (i >= text.length) return 'the end of the file';
  if (text[i] === '"') {
    const quoted = /^"(?:[^"\\\n]|\\.)*"?/.exec(text.slice(i, i + 60))[0];
    return `the text ${quoted.length < 60 ? quoted : `${quoted.slice(0, 56)}..."`}`;
  }
  const word = /^[A-Za-z_$][\w$]*/.exec(text.slice(i, i + 40));
  if (word) return JSON.stringify(word[0]);
  const ch = String.fromCodePoint(text.codePointAt(i));
  return ch.charCodeAt(0) < 0x20
    ? `the control character U+${ch.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`
    : JSON.stringify(ch);
}

const VALUE = 'a value (an object, a list, a text in double quotes, a number, true, false or null)';

/**
 * Where JSON text first breaks the grammar, for a text JSON.parse refused: the line, the column,
 * what would have been valid there and what is there. Iterative, so any nesting is fine.
 */
export function jsonSyntaxError(text) {
  const stack = [];
  let i = 0;
  // 'value', 'firstValue' (after "["), 'firstKey' (after "{"), 'key', 'colon', 'after'.
  let state = 'value';
  const at = (offset, expected) => ({ ...position(text, offset), expected, found: describeAt(text, offset) });
  const skip = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const string = () => {
    const start = i++;
    for (;;) {
      if (i >= text.length) return at(i, `a closing '"' of the text that starts at column ${position(text, start).column}`);
      const c = text.charCodeAt(i);
      if (c === 0x22) return (i++, undefined);
      if (c < 0x20) return at(i, 'an escape such as "\\n" for a control character');
      if (c === 0x5c) {
        const e = text[i + 1];
        if (e === 'u') {
          if (!/^[0-9A-Fa-f]{4}$/.test(text.slice(i + 2, i + 6)))
            return at(i, 'an escape "\\u" followed by four hexadecimal digits');
          i += 6;
        } else if (e !== undefined && '"\\/bfnrt'.includes(e)) i += 2;
        else return at(i, 'an escape of \\" \\\\ \\/ \\b \\f \\n \\r \\t or \\u');
      } else i++;
    }
  };
  const number = () => {
    const grammar = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
    grammar.lastIndex = i;
    const m = grammar.exec(text);
    if (!m) return at(i + (text[i] === '-' ? 1 : 0), 'a digit');
    i += m[0].length;
    // "1." and "1e" stop where a digit was due; "01" has one too many.
    if (text[i] === '.') return at(i + 1, 'a digit after the decimal point');
    if (text[i] === 'e' || text[i] === 'E')
      return at(i + (text[i + 1] === '+' || text[i + 1] === '-' ? 2 : 1), 'a digit in the exponent');
    if (text[i] >= '0' && text[i] <= '9') return at(i, 'no digit after a leading 0');
    return undefined;
  };
  for (;;) {
    skip();
    if (state === 'after' && stack.length === 0)
      return i >= text.length ? undefined : at(i, 'the end of the file after the JSON value');
    if (i >= text.length) {
      const close = stack.at(-1) === '{' ? '}' : ']';
      return at(
        i,
        state === 'after'
          ? `"," or "${close}"`
          : state === 'colon'
            ? '":"'
            : state === 'key' || state === 'firstKey'
              ? 'a key in double quotes'
              : VALUE,
      );
    }
    const c = text[i];
    let error;
    switch (state) {
      case 'firstValue':
        if (c === ']') {
          stack.pop();
          i++;
          state = 'after';
          continue;
        }
      // falls through: the first value of a list is any value
      case 'value':
        if (c === '{' || c === '[') {
          stack.push(c);
          i++;
          state = c === '{' ? 'firstKey' : 'firstValue';
          continue;
        }
        if (c === '"') error = string();
        else if (c === '-' || (c >= '0' && c <= '9')) error = number();
        else if (text.startsWith('true', i) || text.startsWith('null', i)) i += 4;
        else if (text.startsWith('false', i)) i += 5;
        else return at(i, VALUE);
        if (error) return error;
        state = 'after';
        continue;
      case 'firstKey':
        if (c === '}') {
          stack.pop();
          i++;
          state = 'after';
          continue;
        }
      // falls through: the first key of an object is any key
      case 'key':
        if (c !== '"') return at(i, 'a key in double quotes');
        error = string();
        if (error) return error;
        state = 'colon';
        continue;
      case 'colon':
        if (c !== ':') return at(i, '":"');
        i++;
        state = 'value';
        continue;
      case 'after': {
        const close = stack.at(-1) === '{' ? '}' : ']';
        if (c === ',') {
          i++;
          state = close === '}' ? 'key' : 'value';
        } else if (c === close) {
          stack.pop();
          i++;
        } else return at(i, `"," or "${close}"`);
        continue;
      }
    }
  }
}
