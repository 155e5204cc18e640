/*
 * Shows one record file as a page: a spinner while it loads, then its text or a failure line, with
 * a copy button below. The page owns an ErrorDetailLogic, starts its load after mounting and
 * redraws from its content and state.
 */
import { useEffect, useState } from 'react';
import { tr } from '../../base/app_translations';
import { useRx } from '../../frame/use_rx';
import { SpinnerLogo } from '../../component/circular_progress_indicator_text';
import { PageTitleBar } from '../../component/page_title_bar';
import { appBuildNumber, appVersionName, phoneModel } from '../../platform/app_info';
import { writeClipboardText } from '../../platform/clipboard';
import type { FileStore } from '../../platform/file_store';
import { ErrorDetailLogic, type AppFacts } from './error_detail_logic';
import './error_list.css';

/**
 * Passed on as a function, so the phone model is asked for only once the file has been read.
 */
async function appFacts(): Promise<AppFacts> {
  return { versionName: appVersionName(), model: await phoneModel(), buildNumber: appBuildNumber() };
}

/** One crash record, pushed from the list as a page outside the route table. */
export function ErrorDetailPage({ filePath, files }: { filePath: string; files: FileStore }) {
  // The initialiser runs on the first render only, so redraws keep the same logic and its loaded
  // text.
  const [logic] = useState(() => new ErrorDetailLogic(filePath, files, appFacts, writeClipboardText));
  const content = useRx(logic.content);
  const state = useRx(logic.state);
  // Running this effect again is harmless: load returns at once after its first call.
  useEffect(() => {
    void logic.load();
  }, [logic]);
  return (
    <main className="page">
      <PageTitleBar title={logic.fileName} />
      <div className="error-detail__body">
        {state === 'loading' && (
          <div className="centered-text">
            <SpinnerLogo className="spinner-logo--busy" />
          </div>
        )}
        {state === 'failed' && <p className="centered-text error-detail__failed">Failed to load error.</p>}
        {state === 'loaded' && <pre className="scroll-area error-detail__text">{content}</pre>}
      </div>
      <div className="error-detail__actions">
        <button
          type="button"
          className="pill-button pill-button--green error-detail__copy"
          onClick={() => void logic.copyContent()}
        >
          {tr('copy_content')}
        </button>
      </div>
    </main>
  );
}
