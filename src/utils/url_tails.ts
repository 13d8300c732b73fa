const asciiUpper = /[A-Z]/g;

function asciiLowerCase(text: string): string {
  return text.replace(asciiUpper, (letter) => letter.toLowerCase());
}

/** `text LIKE pattern` for code points already in ASCII lower case, without backtracking blow-ups. */
function likeMatches(text: readonly string[], pattern: readonly string[]): boolean {
  let t = 0;
  let p = 0;
  let star = -1;
  let resume = 0;
  while (t < text.length) {
    if (p < pattern.length && pattern[p] !== '%' && (pattern[p] === '_' || pattern[p] === text[t])) {
      t += 1;
      p += 1;
    } else if (p < pattern.length && pattern[p] === '%') {
      star = p;
      p += 1;
      resume = t;
    } else if (star >= 0) {
      p = star + 1;
      resume += 1;
      t = resume;
    } else {
      return false;
    }
  }
  while (p < pattern.length && pattern[p] === '%') p += 1;
  return p === pattern.length;
}

/** How many last characters the URLs are grouped by: enough to tell "…01.mp3" from "…02.mp3". */
const keyLength = 6;

function lastCharacters(text: readonly string[]): string {
  return text.slice(-keyLength).join('');
}

/**
 * Song URLs, tested as SQLite tests `source_url LIKE '%' || path`: "%" matches any run of
 * characters, "_" one character, and letters match in either case for ASCII only.
 */
export class UrlTails {
  // Grouped by their last characters: a path whose own last characters hold no wildcard can only
  // match the URLs of its group, so a catalogue of thousands is not tested against every URL for
  // every entry. A path shorter than the key, or with a wildcard in it, is tested against them all.
  private readonly groups = new Map<string, string[][]>();
  private readonly all: string[][] = [];

  add(url: string): void {
    const characters = Array.from(asciiLowerCase(url));
    this.all.push(characters);
    if (characters.length < keyLength) return;
    const key = lastCharacters(characters);
    const group = this.groups.get(key);
    if (group) group.push(characters);
    else this.groups.set(key, [characters]);
  }

  anyEndsLike(path: string): boolean {
    const tail = Array.from(asciiLowerCase(path));
    if (tail.includes('%')) {
      const pattern = ['%', ...tail];
      return this.candidates(tail, '%').some((url) => likeMatches(url, pattern));
    }
    return this.anyEndsWith(tail);
  }

  /**
   * The same test for a path as its address holds it (percent-encoded): there "%" only opens an
   * escape, so it matches itself, while "_" still matches any one character.
   */
  anyEndsLikeAddress(encodedPath: string): boolean {
    return this.anyEndsWith(Array.from(asciiLowerCase(encodedPath)));
  }

  /** The URLs `tail` may match: its group when its last characters hold none of the `wildcards`. */
  private candidates(tail: readonly string[], ...wildcards: string[]): readonly string[][] {
    const ending = tail.slice(-keyLength);
    const plain = tail.length >= keyLength && ['_', ...wildcards].every((wildcard) => !ending.includes(wildcard));
    return plain ? (this.groups.get(ending.join('')) ?? []) : this.all;
  }

  /**
   * The path must match the URL's last characters one for one, "_" matching any one of them:
   * compared from the end, most URLs differ within a few characters.
   */
  private anyEndsWith(tail: readonly string[]): boolean {
    return this.candidates(tail).some((url) => {
      if (url.length < tail.length) return false;
      for (let i = 1; i <= tail.length; i++) {
        const expected = tail[tail.length - i];
        if (expected !== '_' && expected !== url[url.length - i]) return false;
      }
      return true;
    });
  }
}
