/**
 * Sorts page parameters into four kinds, testing the fixed ids before the type, so { id: 'about',
 * type: 1 } is the about page.
 */
type Kind = 'help' | 'about' | 'article' | 'activity';
type Params = { id?: unknown; type?: unknown };

/**
 * Zero counts as absent, as number or text, so type 0 means an activity.
 */
const present = (v: unknown) => v !== undefined && v !== null && String(v) !== '' && String(v) !== '0';

/** What the reader shows for its page parameters, and under which title. */
export function readerKind(p: Params): { kind: Kind; title: string } {
  const id = String(p.id ?? '');
  if (id === 'help') return { kind: 'help', title: '帮助与反馈' };
  if (id === 'about') return { kind: 'about', title: '关于我们' };
  if (present(p.type)) {
    const t = String(p.type);
    return { kind: 'article', title: t === '1' ? '技术文章' : t === '2' ? 'BIM百科' : '活动' };
  }
  return { kind: 'activity', title: '活动' };
}
