/**
 * Reads Apple's XML property lists (Info.plist, PrivacyInfo.xcprivacy, entitlements) as Xcode does,
 * strictly: anything that is not a well-formed plist is an error that names its line.
 */

export type PlistValue = string | number | boolean | Date | Uint8Array | PlistValue[] | PlistDict;
export interface PlistDict {
  [key: string]: PlistValue;
}

/**
 * The line is appended to the message here, so callers pass the bare message and the number
 * separately.
 */
export class PlistError extends Error {
  constructor(message: string, line: number) {
    super(`${message} (line ${line})`);
    this.name = 'PlistError';
  }
}

const entities: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/**
 * Everything is decoded in one pass, so decoded output is not decoded again: "&amp;lt;" becomes
 * "&lt;", not "<". The line given in errors is that of the element's start tag, even when the text
 * spans several lines.
 */
function decodeText(text: string, line: number): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);|&/gi, (whole, name: string | undefined) => {
    // The second half of the pattern matches an ampersand that starts no entity, and only then is
    // the name undefined.
    if (name === undefined) throw new PlistError('A bare "&" in text', line);
    if (name.startsWith('#x') || name.startsWith('#X')) return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number.parseInt(name.slice(1), 10));
    // The pattern ignores case but this lookup does not, so "&AMP;" is refused as unknown.
    const decoded = entities[name];
    if (decoded === undefined) throw new PlistError(`Unknown entity ${whole}`, line);
    return decoded;
  });
}

interface Tag {
  name: string;
  closing: boolean;
  selfClosing: boolean;
  line: number;
}

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  /**
   * Counts the line feeds before the current position on each call, starting from 1, so the
   * position is the only state to keep up to date.
   */
  get line(): number {
    let line = 1;
    for (let i = 0; i < this.at; i++) if (this.text.charCodeAt(i) === 10) line++;
    return line;
  }

  /** Skips white space, comments, the XML declaration and the document type. */
  skipMisc(): void {
    // Loops because spaces, comments and declarations can follow one another in any order; it
    // stops at the first thing that is none of them.
    for (;;) {
      const rest = this.text.slice(this.at);
      const space = /^\s+/.exec(rest);
      if (space) {
        this.at += space[0].length;
        continue;
      }
      const end = rest.startsWith('<!--') ? '-->' : rest.startsWith('<?') ? '?>' : rest.startsWith('<!DOCTYPE') ? '>' : null;
      if (end === null) return;
      const close = this.text.indexOf(end, this.at);
      if (close < 0) throw new PlistError('An unclosed comment or declaration', this.line);
      this.at = close + end.length;
    }
  }

  tag(): Tag {
    this.skipMisc();
    // Taken after skipping, so the number is that of the tag itself and not of the blank lines or
    // comments before it.
    const line = this.line;
    // Attributes are matched so that a tag such as the plist's own, with its version, is accepted,
    // but their values are dropped.
    const match = /^<(\/?)([A-Za-z]+)(?:\s+[A-Za-z]+="[^"]*")*\s*(\/?)>/.exec(this.text.slice(this.at));
    if (!match) throw new PlistError(this.at >= this.text.length ? 'The plist ends too early' : 'Expected a tag', line);
    this.at += match[0].length;
    return { name: match[2] ?? '', closing: match[1] === '/', selfClosing: match[3] === '/', line };
  }

  /** The text up to the element's end tag, which it consumes. */
  textUntilEnd(name: string, line: number): string {
    const end = `</${name}>`;
    const close = this.text.indexOf(end, this.at);
    if (close < 0) throw new PlistError(`<${name}> is not closed`, line);
    const raw = this.text.slice(this.at, close);
    // Also catches an end tag that belongs to a later element: in "<string>a<string>b</string>"
    // the text found would be "a<string>b".
    if (raw.includes('<')) throw new PlistError(`<${name}> holds markup`, line);
    this.at = close + end.length;
    return decodeText(raw, line);
  }

  atEnd(): boolean {
    this.skipMisc();
    return this.at >= this.text.length;
  }
}

/**
 * An element written as self-closing arrives with empty text, which is a valid string but not a
 * valid integer, real or date.
 */
function scalar(name: string, text: string, line: number): PlistValue {
  switch (name) {
    case 'string':
      return text;
    case 'integer': {
      if (!/^[+-]?\d+$/.test(text.trim())) throw new PlistError(`"${text}" is not an integer`, line);
      return Number(text.trim());
    }
    case 'real': {
      const value = Number(text.trim());
      // Number('') is 0, so empty text has to be refused separately.
      if (text.trim() === '' || Number.isNaN(value)) throw new PlistError(`"${text}" is not a real number`, line);
      return value;
    }
    case 'date': {
      if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/.test(text.trim())) throw new PlistError(`"${text}" is not a plist date`, line);
      return new Date(text.trim());
    }
    case 'data':
      // Line breaks and indentation are removed before decoding. The copy makes the result a plain
      // Uint8Array instead of a Buffer; "AAEC" gives the bytes 0, 1, 2.
      return Uint8Array.from(Buffer.from(text.replace(/\s+/g, ''), 'base64'));
    default:
      throw new PlistError(`<${name}> is not a plist value`, line);
  }
}

/**
 * Expects the element's start tag to be consumed already, and returns with the reader just past
 * the element's end. The array and dict loops rely on this to find the next tag.
 */
function value(reader: Reader, tag: Tag): PlistValue {
  if (tag.closing) throw new PlistError(`Unexpected </${tag.name}>`, tag.line);
  switch (tag.name) {
    case 'true':
    case 'false':
      if (!tag.selfClosing) throw new PlistError(`<${tag.name}> must be written <${tag.name}/>`, tag.line);
      return tag.name === 'true';
    case 'array': {
      const items: PlistValue[] = [];
      if (tag.selfClosing) return items;
      // Only the array's own end tag stops the loop. Another end tag goes to value(), which
      // refuses it, and running out of text makes reader.tag() throw.
      for (let next = reader.tag(); !(next.closing && next.name === 'array'); next = reader.tag()) items.push(value(reader, next));
      return items;
    }
    case 'dict':
      return dict(reader, tag);
    default:
      // Text is read before the name is judged, so an unknown element that is left open is
      // reported as not closed.
      return tag.selfClosing ? scalar(tag.name, '', tag.line) : scalar(tag.name, reader.textUntilEnd(tag.name, tag.line), tag.line);
  }
}

function dict(reader: Reader, tag: Tag): PlistDict {
  const entries: PlistDict = {};
  if (tag.selfClosing) return entries;
  for (let next = reader.tag(); !(next.closing && next.name === 'dict'); next = reader.tag()) {
    if (next.name !== 'key' || next.closing || next.selfClosing)
      throw new PlistError(`Expected a <key> in the dict, found <${next.name}>`, next.line);
    const key = reader.textUntilEnd('key', next.line);
    // Looks at own properties only, so a first key named "toString" is not taken for a duplicate
    // of the inherited one.
    if (Object.hasOwn(entries, key)) throw new PlistError(`The key "${key}" appears twice`, next.line);
    // Defined rather than assigned, so a key such as "__proto__" is a key like any other.
    Object.defineProperty(entries, key, { value: value(reader, reader.tag()), enumerable: true, writable: true, configurable: true });
  }
  return entries;
}

/** The plist's one top-level value. */
export function parsePlist(text: string): PlistValue {
  const reader = new Reader(text);
  const root = reader.tag();
  if (root.name !== 'plist' || root.closing || root.selfClosing) throw new PlistError('The document is not a <plist>', root.line);
  // In an empty plist the next tag is the closing one, which value() refuses as unexpected.
  const result = value(reader, reader.tag());
  const end = reader.tag();
  if (!(end.closing && end.name === 'plist')) throw new PlistError('A plist holds one value', end.line);
  if (!reader.atEnd()) throw new PlistError('Text after </plist>', reader.line);
  return result;
}
