/*
 * Lists crash records and, under their own heading, kept drill copies, as rows that open a detail
 * page. The logic comes from the route's controller, and the page redraws when either of its lists
 * changes.
 */
import { tr } from '../../base/app_translations';
import { appNavigator } from '../../frame/navigator';
import { useController } from '../../frame/navigator_host';
import { useRx } from '../../frame/use_rx';
import { PageTitleBar } from '../../component/page_title_bar';
import { ErrorDetailPage } from './error_detail_view';
import { ErrorListLogic, type ErrorItem } from './error_list_logic';
import './error_list.css';

/**
 * Both lists share these rows, so a kept copy opens just like a crash record. The path serves as
 * the key because it is unique where a bare file name need not be.
 */
function ErrorRows({ items, files }: { items: readonly ErrorItem[]; files: ErrorListLogic['files'] }) {
  return items.map((item) => (
    <li key={item.filePath}>
      <button
        type="button"
        className="error-list__row"
        onClick={() => appNavigator.push(() => <ErrorDetailPage filePath={item.filePath} files={files} />)}
      >
        {item.fileName}
      </button>
    </li>
  ));
}

export function ErrorListPage() {
  const logic = useController(ErrorListLogic);
  const errorList = useRx(logic.errorList);
  const keptCopies = useRx(logic.keptCopies);
  // The empty text needs both lists to be empty, so it also shows until the first read has
  // delivered something.
  return (
    <main className="page">
      <PageTitleBar title={tr('crash_record')} />
      {errorList.length === 0 && keptCopies.length === 0 ? (
        <p className="centered-text error-list__empty">{tr('no_crash_record')}</p>
      ) : (
        <div className="scroll-area">
          <ul className="error-list">
            <ErrorRows items={errorList} files={logic.files} />
          </ul>
          {keptCopies.length > 0 && (
            <>
              <h2 className="error-list__heading">{tr('kept_drill_copies')}</h2>
              <ul className="error-list">
                <ErrorRows items={keptCopies} files={logic.files} />
              </ul>
            </>
          )}
        </div>
      )}
    </main>
  );
}
