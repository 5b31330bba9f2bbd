/*
 * Draws the editor card of the marquee effect: two colour swatches, a speed slider and a row of
 * ready-made colour pairs. Colours and speed are read from logic.state, and every edit goes back
 * through a method of logic, so the card keeps no state of its own. Which preset is marked is
 * worked out from the two current colours on each render. A pair put together by hand in the
 * picker is therefore marked just like one chosen by its button.
 */
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { flashOutline, squareOutline, textOutline } from 'ionicons/icons';
import { tr } from '../../../uikit/i18n';
import type { Color } from '../../../uikit/utils/color';
import { primaryColor } from '../../../uikit/widgets';
import { MARQUEE_PRESETS, MARQUEE_STEPS, selectedPreset } from './editorModel';
import type { LightConfigLogic } from './LightConfigLogic';
import { ColorCode, ConfigCard, LabelledRow, labelStyle, SpeedBadge, SpeedSlider } from './lightWidgets';

/**
 * The swatch is filled with the colour being edited, so the icon takes its contrastText to stay
 * visible on light and dark fills alike. The button is positioned relative because the colour code
 * is pinned to its top right corner.
 */
function ColorSelector(props: { label: string; color: Color; icon: string; className: string; onTap: () => void }) {
  const { label, color, icon, className, onTap } = props;
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={labelStyle}>{label}</span>
      <button
        type="button"
        aria-label={label}
        className={`color-swatch ${className}`}
        data-color={color.hexCode}
        onClick={onTap}
        style={{
          position: 'relative',
          height: 64,
          borderRadius: 10,
          border: '1px solid rgba(0,0,0,0.15)',
          background: color.css,
          display: 'grid',
          placeItems: 'center',
          cursor: 'pointer',
        }}
      >
        <IonIcon icon={icon} style={{ color: color.contrastText.css, fontSize: 24 }} />
        <ColorCode color={color} style={{ position: 'absolute', top: 4, right: 6, fontSize: 10 }} />
      </button>
    </div>
  );
}

export const MarqueeConfig = observer(function MarqueeConfig({ logic }: { logic: LightConfigLogic }) {
  // These reads have to happen inside the observer's render, since that is what subscribes the
  // card to the three fields. Values read outside and passed in would not refresh it.
  const { marqueeForegroundColor: fg, marqueeBackgroundColor: bg, marqueeSpeed } = logic.state;
  // The pair is ordered: 0xff2196f3 on 0xffffffff gives 5, while the same two colours swapped give
  // -1. With -1 no index matches, so no button is marked.
  const selected = selectedPreset(fg, bg);
  return (
    <ConfigCard icon={flashOutline} title={tr('marquee_light')} className="marquee-config">
      <div style={{ display: 'flex', gap: 12 }}>
        <ColorSelector
          label={tr('marquee_foreground_color')}
          color={fg}
          icon={textOutline}
          className="marquee-foreground"
          onTap={() => logic.showColorPicker('marqueeForeground')}
        />
        <ColorSelector
          label={tr('marquee_background_color')}
          color={bg}
          icon={squareOutline}
          className="marquee-background"
          onTap={() => logic.showColorPicker('marqueeBackground')}
        />
      </div>
      <LabelledRow label={tr('speed')}>
        <SpeedBadge speed={marqueeSpeed} scale={MARQUEE_STEPS} />
      </LabelledRow>
      <SpeedSlider speed={marqueeSpeed} scale={MARQUEE_STEPS} label={tr('speed')} showLabels={false} onSpeed={(speed) => logic.setMarqueeSpeed(speed)} />
      <span style={labelStyle}>{tr('quick_select')}</span>
      <div className="marquee-presets" style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {MARQUEE_PRESETS.map((preset, i) => (
          <button
            type="button"
            key={i}
            className={`marquee-preset${i === selected ? ' selected' : ''}`}
            data-index={i + 1}
            aria-label={`${preset.foreground.hexCode} / ${preset.background.hexCode}`}
            aria-pressed={i === selected}
            onClick={() => {
              // A preset is a pair, and selectedPreset compares both halves, so both setters are
              // needed. Going from blue on black (index 0) to orange on white (index 6), the
              // foreground alone would give orange on black, which matches no preset.
              logic.setMarqueeForegroundColor(preset.foreground);
              logic.setMarqueeBackgroundColor(preset.background);
            }}
            style={{
              width: 44,
              height: 44,
              borderRadius: 8,
              background: preset.background.css,
              border: i === selected ? `3px solid ${primaryColor}` : '1px solid rgba(0,0,0,0.15)',
              display: 'grid',
              placeItems: 'center',
              cursor: 'pointer',
              padding: 0,
            }}
          >
            <span style={{ width: 18, height: 18, borderRadius: 4, background: preset.foreground.css, boxShadow: '0 0 0 1px rgba(0,0,0,0.1)' }} />
          </button>
        ))}
      </div>
    </ConfigCard>
  );
});
