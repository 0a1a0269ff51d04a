// The link check: every relative link of README.md and docs/ must reach a file of the repository,
// and a "#fragment" must name a heading of its target as GitHub anchors it. Outside links are not
// fetched. One line per broken link; the exit code is the number of documents with one.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import GithubSlugger from 'github-slugger';
import { marked } from 'marked';

const ROOT = resolve(dirname(new URL(import.meta.url).pathname), '..');

/** The markdown files the check covers: README.md and everything under docs/. */
export function documents(root = ROOT) {
  const found = [join(root, 'README.md')];
  const walk = (dir) => {
    if (!existsSync(dir)) return;
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.md')) found.push(path);
    }
  };
  walk(join(root, 'docs'));
  return found;
}

/** Every link target and every heading anchor of one markdown text, code spans and blocks left out. */
export function readMarkdown(text) {
  const links = [];
  const anchors = new Set();
  const slugger = new GithubSlugger();
  marked.walkTokens(marked.lexer(text), (token) => {
    if (token.type === 'link' || token.type === 'image') links.push(token.href);
    if (token.type === 'heading') anchors.add(slugger.slug(plainText(token.tokens)));
  });
  return { links, anchors };
}

// GitHub anchors a heading by the text it shows: code spans and emphasis count by their content.
function plainText(tokens) {
  return tokens.map((token) => (token.tokens ? plainText(token.tokens) : token.type === 'codespan' ? token.text : unescape(token.text ?? token.raw))).join('');
}

function unescape(text) {
  return text.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

const OUTSIDE = /^[a-z][a-z0-9+.-]*:/i;

/** The broken links of the given documents, as "file: target (why)" lines. */
export function brokenLinks(files, root = ROOT) {
  const cache = new Map();
  const read = (path) => {
    if (!cache.has(path)) cache.set(path, readMarkdown(readFileSync(path, 'utf8')));
    return cache.get(path);
  };
  const broken = [];
  for (const file of files) {
    for (const href of read(file).links) {
      if (OUTSIDE.test(href)) continue;
      const [pathPart, fragment] = href.split('#', 2);
      const target = pathPart === '' ? file : resolve(dirname(file), decodeURIComponent(pathPart));
      const where = `${relative(root, file)}: ${href}`;
      if (!existsSync(target)) {
        broken.push(`${where} (no such file)`);
        continue;
      }
      if (fragment === undefined || fragment === '') continue;
      if (!target.endsWith('.md')) {
        broken.push(`${where} (a fragment into a file that is not markdown)`);
        continue;
      }
      if (!read(target).anchors.has(decodeURIComponent(fragment))) broken.push(`${where} (no heading "#${fragment}" in ${relative(root, target)})`);
    }
  }
  return broken;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)) {
  const files = documents();
  const broken = brokenLinks(files);
  for (const line of broken) console.error(line);
  console.log(`links: ${files.length} documents, ${broken.length} broken`);
  process.exit(broken.length === 0 ? 0 : 1);
}
