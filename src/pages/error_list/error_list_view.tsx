import { tr } from '../../base/app_translations';
import { appNavigator } from '../../frame/navigator';
import { useController } from '../../frame/navigator_host';
import { useRx } from '../../base/rx';
import { useScale } from '../../frame/screen_scale';
import { PageTitleBar } from '../../component/page_title_bar';
import { ErrorDetailPage } from './error_detail_view';
import { ErrorListLogic } from './error_list_logic';

export function ErrorListPage() {
  const logic = useController(ErrorListLogic);
  const errorList = useRx(logic.errorList);
  const s = useScale();
  return (
    <div className="page">
      <PageTitleBar title={tr('crash_record')} />
      {errorList.length === 0 ? (
        <p className="centered-text" style={{ fontSize: s.sp(30) }}>
          {tr('no_crash_record')}
        </p>
      ) : (
        <ul className="scroll-area error-list">
          {errorList.map((item) => (
            <li key={item.filePath}>
              <button
                type="button"
                className="error-list__row"
                style={{ fontSize: s.sp(28), padding: `${s.h(28)}px ${s.w(30)}px` }}
                onClick={() => appNavigator.push(() => <ErrorDetailPage filePath={item.filePath} />)}
              >
                {item.fileName}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
