import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../../base/app_translations';
import { useScale } from '../../frame/screen_scale';
import { asset, Icon, Icons } from '../../component/icon';
import { ModeIcon } from '../../component/mode_icon';

// Inactive copies of the controls the help explains: drawn like the real ones, doing nothing.

export type SampleButtonLook = 'green' | 'outlineGreen' | 'outlineWhite' | 'disabled' | 'black' | 'red';

export function SampleButton({
  look,
  children,
  width = 280,
  height = 60,
}: {
  look: SampleButtonLook;
  children: ReactNode;
  width?: number;
  height?: number;
}) {
  const s = useScale();
  const style: CSSProperties = {
    width: s.w(width),
    height: s.h(height),
    borderRadius: s.h(height),
    fontSize: s.sp(26),
  };
  return (
    <span className={`sample-button sample-button--${look}`} style={style}>
      {children}
    </span>
  );
}

export function SamplePicture({ path, size = 50 }: { path: string; size?: number }) {
  const s = useScale();
  return <img className="sample-picture" src={asset(path)} alt="" width={s.w(size)} height={s.w(size)} />;
}

export function SkipButtonSample() {
  return <SampleButton look="outlineGreen">{tr('skip')}</SampleButton>;
}

export function ModeSelectorSample() {
  const s = useScale();
  return (
    <span className="sample-selector" style={{ width: s.w(240), fontSize: s.sp(28), paddingBottom: s.h(8) }}>
      <span>{tr('tennis')}</span>
      <Icon svg={Icons.chevronDown} size={s.w(34)} />
    </span>
  );
}

/** The home list's row for drill 1, "Warmup", with the drill icon of the current sport. */
export function DrillRowSample({ mode }: { mode: number }) {
  const s = useScale();
  return (
    <span className="sample-drill-row" style={{ gap: s.w(8) }}>
      <span
        className="sample-drill-row__badge"
        style={{ width: s.w(84), height: s.w(84), borderRadius: s.r(18) }}
      >
        <span
          className="sample-drill-row__number"
          style={{ width: s.w(62), height: s.w(62), fontSize: s.sp(24), borderWidth: Math.max(1, s.w(3)) }}
        >
          D1
        </span>
      </span>
      <span
        className="sample-drill-row__tile"
        style={{
          width: s.w(190),
          height: s.w(84),
          borderRadius: s.r(18),
          gap: s.w(10),
          paddingLeft: s.w(10),
        }}
      >
        <ModeIcon mode={mode} multi={false} box={54} inner={36} />
        <span className="sample-drill-row__title" style={{ fontSize: s.sp(24) }}>
          Warmup
        </span>
      </span>
    </span>
  );
}

export function ModeNamesSample() {
  const s = useScale();
  return <span style={{ fontSize: s.sp(26), color: '#fff' }}>{`${tr('tennis')} / ${tr('pickle')}`}</span>;
}
