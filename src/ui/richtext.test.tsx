/*
 * Feeds mixed markup through `sanitize`, style strings through `safeStyle`, and a body through the
 * `RichText` component that shows the result. The sanitized string is parsed back into a detached
 * element, so the checks look at elements and attributes rather than at exact output text. Every
 * call that handles pictures passes the same image base, which relative picture paths are expected
 * to gain.
 */
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { RichText, safeStyle, sanitize } from './richtext';

/**
 * The trailing slash matters: the base is joined to a relative path by plain concatenation.
 */
const BASE = 'https://img.test/';

const HOSTILE = `
  <h2 style="color: #c00; position: fixed; inset: 0; z-index: 9999">标题</h2>
  <p style="text-align: center; background: url(https://evil.test/x)">正文<strong>加粗</strong></p>
  <script>window.__ran = 1</script>
  <img src="pic/a.png" width="2000" height="900" onerror="window.__ran = 2" alt="图">
  <img src="x" onload="window.__ran = 3">
  <a href="javascript:window.__ran = 4">危险链接</a>
  <a href=" JaVaScRiPt:alert(1)">大小写</a>
  <a href="https://ok.test/page">正常链接</a>
  <svg onload="window.__ran = 5"><script>window.__ran = 6</script><text>svg</text></svg>
  <style>body { display: none }</style>
  <form action="https://evil.test"><input name="p"><button>提交</button></form>
  <iframe src="https://evil.test"></iframe>
  <div class="pnl" id="screens" data-x="1">类名与编号</div>
  <img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">
  <img src="/img/root.png"><img src="//cdn.test/p.png"><img src="./rel/b.jpg">
`;

describe('rich text', () => {
  it('keeps formatted text and pictures, and nothing that runs, covers or escapes', () => {
    const out = document.createElement('div');
    out.innerHTML = sanitize(HOSTILE, BASE);
    expect(out.textContent).toContain('标题');
    expect(out.querySelector('strong')?.textContent).toBe('加粗');
    // Scripts inserted through `innerHTML` do not run, so their removal has to be checked by
    // looking for the elements.
    expect(out.querySelectorAll('script, svg, style, form, input, button, iframe')).toHaveLength(0);
    expect(out.innerHTML).not.toMatch(/\son\w+=|javascript:|position|z-index|url\(|class=|id=|data-x/i);
    // Document order is kept, and a refused source leaves its `img` in place: the SVG data address
    // yields null. Only relative paths gain the base, with `./` cut first; a leading `/` or `//`
    // is left alone.
    expect([...out.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      `${BASE}pic/a.png`,
      `${BASE}x`,
      null,
      '/img/root.png',
      '//cdn.test/p.png',
      `${BASE}rel/b.jpg`,
    ]);
    const img = out.querySelector('img') as HTMLImageElement;
    // Both names are on the allowed list, yet the hook that runs after attribute filtering removes
    // them from pictures.
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual([null, null]);
    const links = [...out.querySelectorAll('a')];
    // Refused links keep their element and text but lose `href`; the leading space and mixed case
    // of the second make no difference.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, null, 'https://ok.test/page']);
    expect(links[2]!.getAttribute('rel')).toContain('noopener');
    expect(links[2]!.getAttribute('target')).toBe('_blank');
    expect(out.querySelector('h2')?.getAttribute('style')).toBe('color: #c00');
    expect(out.querySelector('p')?.getAttribute('style')).toBe('text-align: center');
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  // The later rows use allowed properties with refused values, so the value check alone must empty
  // them. The second row also shows the spacing after the colon being normalised.
  it.each([
    ['color: red; position: absolute; top: 0', 'color: red'],
    ['font-weight:bold;width:100vw;height:100vh', 'font-weight: bold'],
    ['color: expression(alert(1))', ''],
    ['background-color: var(--x)', ''],
    ['text-align: left !important', ''],
  ])('style %s keeps %s', (input, kept) => {
    expect(safeStyle(input)).toBe(kept);
  });

  it('renders through the component and tolerates an empty body', () => {
    const host = document.createElement('div');
    render(<RichText html={'<p>段落</p><img src="a.png">'} imageBase={BASE} />, host);
    expect(host.querySelector('.rich p')?.textContent).toBe('段落');
    expect(host.querySelector('img')?.getAttribute('src')).toBe(`${BASE}a.png`);
    // Rendering into the same host updates the mounted component, so this also shows that the
    // memoised markup is replaced when `html` changes to null.
    render(<RichText html={null} imageBase={BASE} />, host);
    expect(host.querySelector('.rich')?.innerHTML).toBe('');
  });
});
