/*
 * Draws the window of downloaded courses from ready state and passes taps on to the handlers. Edit
 * mode changes three things: the word in the header, the pressed state of the cards, and the
 * bottom bar, which holds the two buttons instead of the free space. A tap on a card reports its
 * key in both modes; the controller decides whether that opens or ticks.
 */
import { Check } from 'lucide-preact';
import noDownloads from '../../assets/no-downloads.svg';
import { CourseCard, type CourseCardRow } from '../ui/course-card';
import { Empty } from '../ui/empty';
import { Header } from '../ui/header';
import './download-manager.css';

export interface State {
  edit: boolean;
  /** The header's word: "编辑", or "完成" in edit mode. */
  modeText: string;
  /**
   * `row.key` doubles as the list key and as the id given to `tap`, so it must be unique.
   */
  cards: { row: CourseCardRow; ticked: boolean }[];
  /**
   * Chooses the empty picture over the list; edit mode has no say in it.
   */
  empty: boolean;
  /** The free space as it is said, e.g. "2GB". */
  free: string;
}

export interface Handlers {
  back(): void;
  edit(): void;
  tap(id: string): void;
  all(): void;
  remove(): void;
}

/**
 * `pressed` is undefined outside edit mode, so a card is then announced as a plain button and not
 * as an unticked one.
 */
export function DownloadManagerView({ state: s, on }: { state: State; on: Handlers }) {
  return (
    <div class={s.edit ? 'download-manager download-manager-edit' : 'download-manager'}>
      <Header
        title="缓存的课程"
        onBack={on.back}
        actions={
          <button type="button" class="download-manager-mode" onClick={on.edit}>
            {s.modeText}
          </button>
        }
      />
      <div class="download-manager-main">
        {s.empty ? (
          <Empty picture={noDownloads} text="没有缓存的课程" class="download-manager-empty" />
        ) : (
          <ul class="download-manager-list">
            {s.cards.map((c) => (
              <li key={c.row.key}>
                <CourseCard
                  row={c.row}
                  onTap={() => on.tap(c.row.key)}
                  pressed={s.edit ? c.ticked : undefined}
                  // the category and the date are seen on the card, so they are in its name too
                  named="content"
                  lead={
                    <span
                      class={c.ticked ? 'download-manager-box download-manager-box-on' : 'download-manager-box'}
                      aria-hidden="true"
                    >
                      {c.ticked && <Check size={14} strokeWidth={3} />}
                    </span>
                  }
                />
              </li>
            ))}
          </ul>
        )}
      </div>
      {s.edit ? (
        <div class="download-manager-actions">
          <button type="button" class="download-manager-all" onClick={on.all}>
            全选
          </button>
          <button type="button" class="download-manager-delete" onClick={on.remove}>
            删除
          </button>
        </div>
      ) : (
        <footer class="download-manager-foot">剩余空间{s.free}</footer>
      )}
    </div>
  );
}
