import { useEffect } from 'react';
import { PageTitleBar } from '../../component/page_title_bar';
import { TennisBallPreviewComponent } from '../../component/tennis_ball_preview_view';
import { useController, useRouteArgument } from '../../frame/navigator_host';
import { debugOverlayWanted } from '../../platform/debug_flag';
import { pageQuery } from '../../platform/page_address';
import { TennisBallPreviewLogic } from '../../preview/tennis_ball_preview_logic';
import { poseFromQuery, poseOfFirstBall } from './detail_preview_source';

/** Until the editor lands: the landing preview of the drill's first ball. */
export function DetailPage() {
  const preview = useController(TennisBallPreviewLogic);
  const drill = useRouteArgument<unknown>();

  useEffect(() => {
    const result = poseFromQuery(pageQuery()) ?? poseOfFirstBall(drill);
    if (result) preview.updatePoseResult(result);
  }, [preview, drill]);

  return (
    <div className="page">
      <PageTitleBar title="/DetailPage" />
      <TennisBallPreviewComponent logic={preview} debug={debugOverlayWanted()} />
      <div className="placeholder">
        <p className="placeholder__text">The drill editor (/DetailPage) is not built yet.</p>
      </div>
    </div>
  );
}
