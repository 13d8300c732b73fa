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

/**
 * Song URLs, tested as SQLite tests `source_url LIKE '%' || path`: "%" matches any run of
 * characters, "_" one character, and letters match in either case for ASCII only.
 */
export class UrlTails {
  private readonly urls: string[][] = [];

  add(url: string): void {
    this.urls.push([...asciiLowerCase(url)]);
  }

  anyEndsLike(path: string): boolean {
    const tail = [...asciiLowerCase(path)];
    if (tail.includes('%')) {
      const pattern = ['%', ...tail];
      return this.urls.some((url) => likeMatches(url, pattern));
    }
    // Without "%" the path must match the URL's last characters one for one: compared from the end,
    // most URLs differ within a few characters.
    return this.urls.some((url) => {
      if (url.length < tail.length) return false;
      for (let i = 1; i <= tail.length; i++) {
        const expected = tail[tail.length - i];
        if (expected !== '_' && expected !== url[url.length - i]) return false;
      }
      return true;
    });
  }
}
