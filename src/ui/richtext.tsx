import DOMPurify from 'dompurify';
import { useMemo } from 'preact/hooks';
import './richtext.css';

/** Tags and attributes that formatted text may use; everything else is dropped. */
const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'hr',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align'];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function getPurifier(imageBase: string): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      const el = node as Element;
      if (el.tagName === 'A') {
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer nofollow');
      }
      if (el.tagName === 'IMG') {
        el.setAttribute('loading', 'lazy');
        el.removeAttribute('width');
        el.removeAttribute('height');
      }
    });
  }
  purifier.removeHook('uponSanitizeAttribute');
  // Relative picture paths from the servers live under the image base.
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if ((node as Element).tagName === 'IMG' && data.attrName === 'src') {
      const v = data.attrValue.trim();
      if (v && !/^(https?:|data:image\/|\/\/|\/)/i.test(v)) data.attrValue = imageBase + v.replace(/^\.\//, '');
    }
  });
  return purifier;
}

/** Formatted text from a server, safe to show: no scripts, handlers, forms or styles. */
export function sanitize(html: string, imageBase = ''): string {
  return getPurifier(imageBase).sanitize(html ?? '', {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP:
      /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);|\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    FORBID_TAGS: ['style', 'script', 'svg', 'math', 'form', 'input', 'iframe', 'object', 'embed'],
    ALLOW_DATA_ATTR: false,
  }) as string;
}

export function RichText(props: { html: string | null | undefined; imageBase: string; class?: string }) {
  const clean = useMemo(() => sanitize(props.html ?? '', props.imageBase), [props.html, props.imageBase]);
  return (
    <div
      class={props.class ? `rich ${props.class}` : 'rich'}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised just above
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
