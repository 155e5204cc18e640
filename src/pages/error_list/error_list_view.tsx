import { tr } from '../../base/app_translations';
import { appNavigator } from '../../frame/navigator';
import { useController } from '../../frame/navigator_host';
import { useRx } from '../../frame/use_rx';
import { PageTitleBar } from '../../component/page_title_bar';
import { ErrorDetailPage } from './error_detail_view';
import { ErrorListLogic } from './error_list_logic';
import './error_list.css';

export function ErrorListPage() {
  const logic = useController(ErrorListLogic);
  const errorList = useRx(logic.errorList);
  return (
    <main className="page">
      <PageTitleBar title={tr('crash_record')} />
      {errorList.length === 0 ? (
        <p className="centered-text error-list__empty">{tr('no_crash_record')}</p>
      ) : (
        <ul className="scroll-area error-list">
          {errorList.map((item) => (
            <li key={item.filePath}>
              <button
                type="button"
                className="error-list__row"
                onClick={() =>
                  appNavigator.push(() => <ErrorDetailPage filePath={item.filePath} files={logic.files} />)
                }
              >
                {item.fileName}
              </button>
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
