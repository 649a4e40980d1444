/**
 * Where a JSON text stops being valid. The engine's own messages give no position for some
 * faults ("Unexpected token"), and a long station list needs the line of the fault.
 */
export function jsonErrorOffset(text: string): number {
  // The cursor shared by all the helpers below. Each leaves it just behind what it has read, or at
  // the fault.
  let i = 0;
  const ws = () => {
    while (i < text.length && ' \t\r\n'.includes(text[i]!)) i++;
  };
  // Throws the offset itself, not an Error; the catch at the end returns it.
  const fail = (): never => {
    throw i;
  };
  const literal = (word: string) => {
    if (text.startsWith(word, i)) i += word.length;
    else fail();
  };
  // A backslash steps over the next character too, so an escaped quote does not end the string.
  const string = () => {
    i++;
    while (i < text.length && text[i] !== '"') {
      if (text[i] === '\\') i++;
      else if (text.charCodeAt(i) < 0x20) fail();
      i++;
    }
    if (i >= text.length) fail();
    i++;
  };
  const number = () => {
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(i, i + 400));
    if (!m) fail();
    i += m![0].length;
  };
  const value = (): void => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      ws();
      if (text[i] === '}') {
        i++;
        return;
      }
      // The empty object has returned already, so a key is required here. In `{"a":1,}` the brace
      // after the comma is therefore the fault, at offset 7.
      for (;;) {
        ws();
        if (text[i] !== '"') fail();
        string();
        ws();
        if (text[i] !== ':') fail();
        i++;
        value();
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === '}') return void i++;
        else fail();
      }
    }
    if (c === '[') {
      i++;
      ws();
      if (text[i] === ']') {
        i++;
        return;
      }
      for (;;) {
        value();
        ws();
        if (text[i] === ',') i++;
        else if (text[i] === ']') return void i++;
        else fail();
      }
    }
    if (c === '"') return string();
    if (c === 't') return literal('true');
    if (c === 'f') return literal('false');
    if (c === 'n') return literal('null');
    // Takes whatever is left, including the end of the text, and fails unless it is a number.
    number();
  };
  try {
    value();
    ws();
    // Text behind the first value is a fault as well: `{} x` gives 3.
    return i < text.length ? i : -1;
  } catch (at) {
    return at as number;
  }
}
