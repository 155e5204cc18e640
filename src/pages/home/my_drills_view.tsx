/*
 * Draws home's shelf switch and the phone's library list with its search, tag and sort controls.
 * The controls write to the observables of MyDrillsLogic, and the panel subscribes to the same
 * ones, so a change there runs the query again and redraws the rows. Because the query lives in
 * the logic and not in the panel, it outlasts a switch to the other shelf and back; the scroll
 * position is the panel's own state and does not. Pressing a row opens the action dialog for its
 * drill.
 */
import { useMemo, useState } from 'react';
import { tr } from '../../base/app_translations';
import { Icon, Icons } from '../../component/icon';
import { libraryTags, queryLibrary, type LibrarySort } from '../../drills/library_query';
import type { LibraryDrill } from '../../drills/library_drill';
import { useRx } from '../../frame/use_rx';
import { useScale } from '../../frame/screen_scale';
import { showLibraryDrillActions } from './my_drills_dialogs';
import type { HomeShelf, MyDrillsLogic } from './my_drills_logic';
import './my_drills.css';

/** Rows drawn beyond the visible ones, above and below, so a quick scroll shows no gap. */
const OVERSCAN = 6;
/**
 * Row height in design units; the panel scales it to pixels and applies a lower limit.
 */
const ROW_UNITS = 110;

/** Home's switch between the machine's slots and the phone's library. */
export function ShelfSwitch({ logic }: { logic: MyDrillsLogic }) {
  const shelf = useRx(logic.shelf);
  // aria-pressed says the same as the "on" class, so the current shelf is not known by looks
  // alone.
  const option = (value: HomeShelf, label: string) => (
    <button
      type="button"
      className={shelf === value ? 'shelf-switch__option shelf-switch__option--on' : 'shelf-switch__option'}
      aria-pressed={shelf === value}
      onClick={() => logic.showShelf(value)}
    >
      {label}
    </button>
  );
  return (
    <div className="shelf-switch" role="group" aria-label={tr('library_lists')}>
      {option('machine', tr('library_on_machine'))}
      {option('library', tr('library_my_drills'))}
    </div>
  );
}

/**
 * Pairs of query value and translation key, in menu order. The keys are translated when the menu
 * is drawn, not when the module loads.
 */
const SORTS: readonly [LibrarySort, string][] = [
  ['name', 'library_sort_name'],
  ['lastPlayed', 'library_sort_played'],
  ['changed', 'library_sort_changed'],
];

/**
 * `tags` are the choices to offer; the chosen tag itself comes from the logic.
 */
function QueryBar({ logic, tags }: { logic: MyDrillsLogic; tags: readonly string[] }) {
  const text = useRx(logic.searchText);
  // No filter is undefined in the logic but the empty string in the select, since an option's
  // value is text. The bar converts both ways: undefined shows the "all tags" option, and choosing
  // that option gives undefined again.
  const tag = useRx(logic.tag);
  const sort = useRx(logic.sort);
  return (
    <div className="my-drills__query">
      <input
        className="my-drills__search"
        type="search"
        aria-label={tr('library_search')}
        placeholder={tr('library_search')}
        value={text}
        autoComplete="off"
        onInput={(event) => logic.search((event.target as HTMLInputElement).value)}
      />
      <div className="my-drills__choices">
        <select
          className="my-drills__select"
          aria-label={tr('library_tag')}
          value={tag ?? ''}
          onChange={(event) => logic.filterByTag(event.target.value || undefined)}
        >
          <option value="">{tr('library_all_tags')}</option>
          {tags.map((each) => (
            <option key={each} value={each}>
              {each}
            </option>
          ))}
        </select>
        <select
          className="my-drills__select"
          aria-label={tr('library_sort')}
          value={sort}
          onChange={(event) => logic.sortBy(event.target.value as LibrarySort)}
        >
          {SORTS.map(([value, key]) => (
            <option key={value} value={value}>
              {tr(key)}
            </option>
          ))}
        </select>
      </div>
    </div>
  );
}

/**
 * Draws one row at a given pixel offset. `position` counts from 1 within the whole filtered list,
 * and with `count` it goes to the aria attributes: only part of the rows exist in the document, so
 * a screen reader could not work out "40 of 1000" by counting them.
 */
function LibraryRow({
  logic,
  drill,
  top,
  height,
  position,
  count,
}: {
  logic: MyDrillsLogic;
  drill: LibraryDrill;
  top: number;
  height: number;
  position: number;
  count: number;
}) {
  // The mode comes first and the tags follow: a drill tagged 'serve' and 'fast' reads as mode ·
  // serve · fast, an untagged one as the mode alone.
  const detail = [drill.multiMode ? tr('library_multi') : tr('library_single'), ...drill.tags].join(' · ');
  return (
    <div
      role="listitem"
      aria-setsize={count}
      aria-posinset={position}
      className="my-drills__row"
      style={{ top, height }}
    >
      <button
        type="button"
        className="my-drills__row-main"
        aria-haspopup="dialog"
        onClick={() => showLibraryDrillActions(logic, drill)}
      >
        <span className="my-drills__title">{drill.title}</span>
        <span className="my-drills__detail">{detail}</span>
        <Icon svg={Icons.ellipsis} className="my-drills__more" />
      </button>
    </div>
  );
}

/**
 * The phone's drills of the sport: search, tag and order, and only the rows in view are drawn,
 * so a thousand drills cost no more than a screenful.
 */
export function MyDrillsPanel({ logic }: { logic: MyDrillsLogic }) {
  const s = useScale();
  const sport = useRx(logic.sport);
  const drills = useRx(logic.library.drills(sport));
  const text = useRx(logic.searchText);
  const tag = useRx(logic.tag);
  const sort = useRx(logic.sort);
  // Taken from the sport's whole library and not from the filtered rows, so a search or a chosen
  // tag does not shrink the tag menu.
  const tags = useMemo(() => libraryTags(drills), [drills]);
  // Scrolling redraws the panel too; the memo keeps those redraws from running the query again.
  const shown = useMemo(() => queryLibrary(drills, { text, tag, sort }), [drills, text, tag, sort]);
  // Until the first scroll event the scroller's own height is not known, so the screen's height
  // stands in for it.
  const [scroll, setScroll] = useState({ top: 0, height: s.screenHeight });
  // Pixels, at least 56 however small the screen. Row offsets, the list's height and the window
  // below must use this same value, or rows would be drawn away from where the scroll position
  // looks for them.
  const rowHeight = Math.max(s.h(ROW_UNITS), 56);
  // With rows of 56 pixels, scrolled to 560 in a scroller 600 high, the first visible index is 10,
  // so drawing starts at 4. Near the top the result is held at 0.
  const first = Math.max(0, Math.floor(scroll.top / rowHeight) - OVERSCAN);
  // The end is exclusive: in the same example 1160 / 56 rounds up to 21, and the overscan makes it
  // 27, so indexes 4 to 26 are drawn. A shorter list ends it earlier.
  const last = Math.min(shown.length, Math.ceil((scroll.top + scroll.height) / rowHeight) + OVERSCAN);

  // An empty result has two messages, one for a sport without library drills and one for a query
  // that matches none. Otherwise the inner list gets the height of the full result, 56,000 pixels
  // for 1000 rows of 56, so the scrollbar fits the whole list though few rows are drawn.
  return (
    <div className="my-drills">
      <QueryBar logic={logic} tags={tags} />
      {shown.length === 0 ? (
        <p className="my-drills__empty" role="status">
          {drills.length === 0 ? tr('library_empty') : tr('library_none_found')}
        </p>
      ) : (
        <div
          className="my-drills__scroller"
          onScroll={(event) => {
            // The height is read along with the position, so a resized scroller is picked up at
            // its next scroll.
            const { scrollTop, clientHeight } = event.currentTarget;
            setScroll({ top: scrollTop, height: clientHeight });
          }}
        >
          <div
            role="list"
            aria-label={tr('library_my_drills')}
            className="my-drills__list"
            style={{ height: shown.length * rowHeight }}
          >
            {shown.slice(first, last).map((drill, i) => (
              <LibraryRow
                key={drill.id}
                logic={logic}
                drill={drill}
                top={(first + i) * rowHeight}
                height={rowHeight}
                position={first + i + 1}
                count={shown.length}
              />
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
