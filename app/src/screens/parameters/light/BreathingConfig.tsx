/*
 * Shows the breathing effect's colour and speed and passes changes to the controller: a tap on the
 * swatch opens the picker for 'breathing', and the slider calls setBreathingSpeed. Badge and
 * slider share the NINE_STEPS scale, so they read one speed the same way.
 */
import { observer } from 'mobx-react-lite';
import { pulseOutline } from 'ionicons/icons';
import { tr } from '../../../uikit/i18n';
import { NINE_STEPS } from './editorModel';
import type { LightConfigLogic } from './LightConfigLogic';
import { ConfigCard, LabelledRow, SmallSwatch, SpeedBadge, SpeedSlider } from './lightWidgets';

export const BreathingConfig = observer(function BreathingConfig({ logic }: { logic: LightConfigLogic }) {
  // Read during render, where observer can track the fields and redraw the card.
  const { breathingColor, breathingSpeed } = logic.state;
  return (
    <ConfigCard icon={pulseOutline} title={tr('breathing_config')} className="breathing-config">
      <LabelledRow label={tr('select_color')}>
        <SmallSwatch color={breathingColor} label={tr('select_color')} className="breathing-color" onTap={() => logic.showColorPicker('breathing')} />
      </LabelledRow>
      <LabelledRow label={tr('transition_speed')}>
        <SpeedBadge speed={breathingSpeed} scale={NINE_STEPS} />
      </LabelledRow>
      <SpeedSlider
        speed={breathingSpeed}
        scale={NINE_STEPS}
        label={tr('transition_speed')}
        showLabels
        onSpeed={(speed) => logic.setBreathingSpeed(speed)}
      />
    </ConfigCard>
  );
});
