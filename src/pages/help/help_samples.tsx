/*
 * Draws look-alikes of the app's controls for the help pages, from spans and images without
 * handlers. SampleButton turns a look into CSS classes and its size into CSS variables, and the
 * skip sample is built on it. The drill row differs: it renders the real row component, fed a
 * fixed drill and empty callbacks.
 */
import type { CSSProperties, ReactNode } from 'react';
import { tr } from '../../base/app_translations';
import { ListTileTitleWidget } from '../../component/drill_row';
import { asset, Icon, Icons } from '../../component/icon';
import { DrillDataDrill } from '../../drills/drill_data_entity';

// Inactive copies of the controls the help explains: drawn like the real ones, doing nothing.

export type SampleButtonLook = 'green' | 'outlineGreen' | 'outlineWhite' | 'disabled' | 'black' | 'red';

/**
 * The Record type makes the compiler demand an entry for each look, so a new look cannot be added
 * without its classes.
 */
const LOOKS: Record<SampleButtonLook, string> = {
  green: 'pill-button--green',
  outlineGreen: 'pill-button--outline-green',
  outlineWhite: 'pill-button--outline-white',
  disabled: 'pill-button--outline-light pill-button--disabled',
  black: 'pill-button--black',
  red: 'pill-button--red',
};

/**
 * The size goes to the stylesheet as unitless custom properties: React adds no px to them, so the
 * CSS has to scale the numbers. The cast is needed because CSSProperties does not know custom
 * names.
 */
export function SampleButton({
  look,
  children,
  width = 280,
  height = 60,
}: {
  look: SampleButtonLook;
  children: ReactNode;
  /** In design units. */
  width?: number;
  height?: number;
}) {
  return (
    <span
      className={`pill-button ${LOOKS[look]} sample-button`}
      style={{ '--sample-w': width, '--sample-h': height } as CSSProperties}
    >
      {children}
    </span>
  );
}

export function SamplePicture({ path, size = 50 }: { path: string; size?: number }) {
  return (
    <img className="sample-picture" src={asset(path)} alt="" style={{ '--size': size } as CSSProperties} />
  );
}

export function SkipButtonSample() {
  return <SampleButton look="outlineGreen">{tr('skip')}</SampleButton>;
}

export function ModeSelectorSample() {
  return (
    <span className="sample-selector">
      <span>{tr('tennis')}</span>
      <Icon svg={Icons.chevronDown} className="sample-selector__arrow" />
    </span>
  );
}

/**
 * Built once when the module loads and shared by each rendering, so nothing may modify it.
 */
const SAMPLE_DRILL = new DrillDataDrill({ number: 1, title: 'Warmup', multiMode: false });
const nothing = () => {};

/** The home list's row for drill 1, "Warmup", with the drill icon of the current sport. */
export function DrillRowSample({ mode }: { mode: number }) {
  return (
    <span className="sample-drill-row">
      <ListTileTitleWidget
        drill={SAMPLE_DRILL}
        mode={mode}
        changed={false}
        titleWidth={130}
        onTap={nothing}
        onLongPress={nothing}
      />
    </span>
  );
}

export function ModeNamesSample() {
  return <span className="sample-mode-names">{`${tr('tennis')} / ${tr('pickle')}`}</span>;
}
