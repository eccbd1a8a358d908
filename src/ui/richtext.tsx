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
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'style'];

/** Inline styles that only format text; anything that could move, size or cover goes. */
const STYLE_PROPS = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'vertical-align',
]);
const UNSAFE_VALUE = /url\s*\(|expression|javascript:|[\\<>]|var\s*\(|attr\s*\(|!important/i;

/** Keeps the formatting declarations of a style attribute, or nothing. */
export function safeStyle(style: string): string {
  const out: string[] = [];
  for (const decl of style.split(';')) {
    const i = decl.indexOf(':');
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const value = decl.slice(i + 1).trim();
    if (STYLE_PROPS.has(prop) && value && value.length <= 64 && !UNSAFE_VALUE.test(value))
      out.push(`${prop}: ${value}`);
  }
  return out.join('; ');
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function getPurifier(imageBase: string): ReturnType<typeof DOMPurify> {
  if (!purifier) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      const el = node as Element;
      if (el.tagName === 'A') {
        // Links leave the app in a new browsing context that cannot reach back.
        if (el.hasAttribute('href')) {
          el.setAttribute('target', '_blank');
          el.setAttribute('rel', 'noopener noreferrer nofollow');
        }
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
    if (data.attrName === 'style') {
      data.attrValue = safeStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
      return;
    }
    if ((node as Element).tagName === 'IMG' && data.attrName === 'src') {
      const v = data.attrValue.trim();
      if (/^data:/i.test(v) && !/^data:image\/(png|jpe?g|gif|webp)[;,]/i.test(v)) {
        data.keepAttr = false;
        return;
      }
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
    FORBID_TAGS: [
      'style',
      'script',
      'svg',
      'math',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
      'link',
      'meta',
      'base',
    ],
    ALLOW_DATA_ATTR: false,
  }) as string;
}

export function RichText(props: { html: string | null | undefined; imageBase: string; class?: string }) {
  const clean = useMemo(() => sanitize(props.html ?? '', props.imageBase), [props.html, props.imageBase]);
  return <div class={props.class ? `rich ${props.class}` : 'rich'} dangerouslySetInnerHTML={{ __html: clean }} />;
}
