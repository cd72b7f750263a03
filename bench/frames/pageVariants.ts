// The app's built page with the start chunk asked for at different points of
// the head. The policy's <meta> makes the preload scanner leave every fetch
// after it to the parser, so anything put ahead of it is fetched at once.

export interface PageVariant {
  name: string;
  /** The page with this variant's change; `chunk` is the start chunk's address in the page. */
  edit: (html: string, chunk: string) => string;
  /** The start chunk with this variant's change, where it has one. */
  editChunk?: (code: string) => string;
}

const META = /\s*<meta http-equiv="Content-Security-Policy"[^>]*>\n?/;
const SCRIPT = /\s*<script type="module" crossorigin src="[^"]*"><\/script>/;

const take = (html: string, part: RegExp): [string, string] => {
  const found = part.exec(html)?.[0];
  if (!found) throw new Error(`the page has no ${part.source}`);
  return [html.replace(found, ''), found.trim()];
};

export const PAGE_VARIANTS: readonly PageVariant[] = [
  { name: 'base', edit: (html) => html },
  {
    name: 'preload',
    edit: (html, chunk) => html.replace('<head>', `<head>\n    <link rel="modulepreload" crossorigin href="${chunk}">`),
  },
  {
    name: 'scriptFirst',
    edit: (html) => {
      const [rest, script] = take(html, SCRIPT);
      return rest.replace('<head>', `<head>\n    ${script}`);
    },
  },
  {
    name: 'metaLast',
    edit: (html) => {
      const [rest, meta] = take(html, META);
      return rest.replace('</head>', `  ${meta}\n  </head>`);
    },
  },
  // No frame before the start chunk has run (not for the app: a slow first visit would show no splash);
  // shows where the tap would fall if the chunk were in before the first frame.
  { name: 'renderBlocked', edit: (html) => html.replace('<script type="module" crossorigin', '<script type="module" blocking="render" crossorigin') },
  // The start chunk compiled lazily, at each function's first call on the main thread.
  { name: 'noHint', edit: (html) => html, editChunk: (code) => code.replace(/^\/\/# allFunctionsCalledOnLoad\n/, '') },
];
