/*
 * Draws the rainbow effect's card, where only the speed can be edited; the bar shows the fixed
 * RAINBOW_PREVIEW colours and does not follow the joint.
 */
import { observer } from 'mobx-react-lite';
import { colorFilterOutline } from 'ionicons/icons';
import { tr } from '../../../uikit/i18n';
import { NINE_STEPS, RAINBOW_PREVIEW } from './editorModel';
import type { LightConfigLogic } from './LightConfigLogic';
import { ConfigCard, LabelledRow, SpeedBadge, SpeedSlider } from './lightWidgets';
import { PreviewBar } from './PreviewBar';

export const RainbowConfig = observer(function RainbowConfig({ logic }: { logic: LightConfigLogic }) {
  // Read during the observed render, so a new speed from the slider moves both the badge and the
  // knob. Both get NINE_STEPS; with different scales the percentage would not match the step.
  const { rainbowSpeed } = logic.state;
  return (
    <ConfigCard icon={colorFilterOutline} title={tr('rainbow_config')} className="rainbow-config">
      <PreviewBar colors={RAINBOW_PREVIEW} />
      <LabelledRow label={tr('scroll_speed')}>
        <SpeedBadge speed={rainbowSpeed} scale={NINE_STEPS} />
      </LabelledRow>
      <SpeedSlider speed={rainbowSpeed} scale={NINE_STEPS} label={tr('scroll_speed')} showLabels onSpeed={(speed) => logic.setRainbowSpeed(speed)} />
    </ConfigCard>
  );
});
