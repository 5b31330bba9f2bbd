/*
 * Draws the editor card of the static effect: one large swatch that opens the colour picker, and a
 * row of quick colours that apply at a tap. Both ways lead through logic to the same staticColor,
 * which is read back from logic.state on render. The tick on a quick colour is derived by
 * comparing colours, so a picked colour that equals a quick one is marked too.
 */
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { checkmark, colorPaletteOutline, eyedropOutline } from 'ionicons/icons';
import { tr } from '../../../uikit/i18n';
import { selectedQuickColor } from './editorModel';
import type { LightConfigLogic } from './LightConfigLogic';
import { ColorCode, ConfigCard, labelStyle } from './lightWidgets';

/**
 * The caption on the large swatch is white with a dark shadow, which keeps it legible on any fill.
 * The colour code uses a contrasting colour instead, and it switches the shadow off because
 * text-shadow is inherited from the button.
 */
export const StaticColorConfig = observer(function StaticColorConfig({ logic }: { logic: LightConfigLogic }) {
  // staticColor is observed and drives the re-render; quickColors is a plain readonly list that
  // stays the same for the whole visit.
  const { staticColor, quickColors } = logic.state;
  // An index into quickColors, or -1 when the colour is not among them, in which case no button
  // gets the border or the tick. The default 0xff2196f3 is the fifth entry, so this gives 4 and
  // the button with data-index 5 is marked.
  const selected = selectedQuickColor(quickColors, staticColor);
  return (
    <ConfigCard icon={colorPaletteOutline} title={tr('static_color_config')} className="static-color-config">
      <button
        type="button"
        className="static-color-swatch"
        data-color={staticColor.hexCode}
        aria-label={tr('click_to_select_color')}
        onClick={() => logic.showColorPicker('static')}
        style={{
          position: 'relative',
          height: 96,
          borderRadius: 12,
          border: 'none',
          background: staticColor.css,
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          color: '#fff',
          textShadow: '0 1px 3px rgba(0,0,0,0.6)',
          fontSize: 15,
        }}
      >
        <IonIcon icon={eyedropOutline} style={{ fontSize: 20, filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.6))' }} />
        <span>{tr('click_to_select_color')}</span>
        <ColorCode color={staticColor} style={{ position: 'absolute', top: 8, right: 10, textShadow: 'none' }} />
      </button>
      <span style={labelStyle}>{tr('quick_select')}</span>
      <div className="quick-colors" style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        {quickColors.map((color, i) => (
          <button
            type="button"
            key={color.hexCode}
            className={`quick-color${i === selected ? ' selected' : ''}`}
            data-index={i + 1}
            data-color={color.hexCode}
            aria-label={color.hexCode}
            aria-pressed={i === selected}
            onClick={() => logic.setStaticColor(color)}
            style={{
              width: 40,
              height: 40,
              borderRadius: 8,
              background: color.css,
              border: i === selected ? '3px solid #fff' : '3px solid transparent',
              boxShadow: i === selected ? '0 0 0 2px rgba(0,0,0,0.25)' : '0 1px 2px rgba(0,0,0,0.15)',
              display: 'grid',
              placeItems: 'center',
              cursor: 'pointer',
              padding: 0,
            }}
          >
            {i === selected && <IonIcon icon={checkmark} style={{ color: '#fff', fontSize: 22 }} />}
          </button>
        ))}
      </div>
    </ConfigCard>
  );
});
