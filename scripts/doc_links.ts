// Relative links of the README and the guides in docs/: each must name a file of the
// repository, and an anchor a heading of that file, as GitHub writes heading anchors.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export interface BrokenLink {
  /** The Markdown file, relative to the repository. */
  file: string;
  line: number;
  target: string;
  why: string;
}

/** Markdown lines outside fenced code blocks (others blank), inline code too unless kept. */
function proseOf(markdown: string, keepInlineCode = false): string[] {
  let fence: string | null = null;
  return markdown.split('\n').map((line) => {
    const opens = /^\s*(```+|~~~+)/.exec(line);
    if (fence !== null) {
      if (opens && opens[1][0] === fence[0] && opens[1].length >= fence.length) fence = null;
      return '';
    }
    if (opens) {
      fence = opens[1];
      return '';
    }
    return keepInlineCode ? line : line.replace(/(`+)[^`]*?\1/g, '');
  });
}

/** GitHub's anchor for a heading text: lower case, punctuation gone, spaces as hyphens. */
export function headingAnchor(heading: string): string {
  return heading
    .replace(/`/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\s_-]/gu, '')
    .replace(/\s/g, '-');
}

/** Every anchor the headings of a Markdown text give, repeats numbered as GitHub does. */
export function anchorsOf(markdown: string): Set<string> {
  const anchors = new Set<string>();
  const seen = new Map<string, number>();
  for (const line of proseOf(markdown, true)) {
    const heading = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (!heading) continue;
    const base = headingAnchor(heading[1]);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    anchors.add(count === 0 ? base : `${base}-${count}`);
  }
  return anchors;
}

/** Link targets of a Markdown text with their line numbers: inline, images and references. */
export function linksOf(markdown: string): { line: number; target: string }[] {
  const found: { line: number; target: string }[] = [];
  proseOf(markdown).forEach((text, index) => {
    for (const match of text.matchAll(/!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) {
      found.push({ line: index + 1, target: match[1] });
    }
    const reference = /^\s*\[[^\]]+\]:\s+<?(\S+?)>?(?:\s+"[^"]*")?\s*$/.exec(text);
    if (reference) found.push({ line: index + 1, target: reference[1] });
    // HTML, as for pictures side by side.
    for (const match of text.matchAll(/<(?:img|a)\s[^>]*?\b(?:src|href)="([^"]+)"/g)) {
      found.push({ line: index + 1, target: match[1] });
    }
  });
  return found;
}

/** README.md and every Markdown file under docs/. */
export function documentFiles(root: string): string[] {
  const files = [join(root, 'README.md')];
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.md')) files.push(path);
    }
  };
  walk(join(root, 'docs'));
  return files;
}

export function brokenLinks(root: string): BrokenLink[] {
  const broken: BrokenLink[] = [];
  const anchorCache = new Map<string, Set<string>>();
  const anchors = (path: string) => {
    let set = anchorCache.get(path);
    if (!set) {
      set = anchorsOf(readFileSync(path, 'utf8'));
      anchorCache.set(path, set);
    }
    return set;
  };
  for (const file of documentFiles(root)) {
    const name = relative(root, file);
    for (const { line, target } of linksOf(readFileSync(file, 'utf8'))) {
      // Other sites are not this repository's to check (and never fetched).
      if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
      const hash = target.indexOf('#');
      const pathPart = decodeURIComponent(hash < 0 ? target : target.slice(0, hash));
      const anchor = hash < 0 ? null : decodeURIComponent(target.slice(hash + 1));
      const to = pathPart === '' ? file : resolve(dirname(file), pathPart);
      const fail = (why: string) => broken.push({ file: name, line, target, why });
      if (relative(root, to).startsWith('..')) {
        fail('leads outside the repository');
        continue;
      }
      if (!existsSync(to)) {
        fail('no such file');
        continue;
      }
      if (anchor !== null && anchor !== '') {
        if (!to.endsWith('.md')) fail('anchor on a file that is not Markdown');
        else if (!anchors(to).has(anchor)) fail(`no heading gives #${anchor}`);
      }
    }
  }
  return broken;
}
