/*
 * Edits the two colours and the speed of the gradient effect, with a preview bar on top. The
 * swatches open the picker for 'gradientStart' or 'gradientEnd', and the slider calls
 * setGradientSpeed; the new values come back through the controller's state and redraw the preview
 * too.
 */
import { observer } from 'mobx-react-lite';
import { waterOutline } from 'ionicons/icons';
import { tr } from '../../../uikit/i18n';
import { NINE_STEPS } from './editorModel';
import type { LightConfigLogic } from './LightConfigLogic';
import { ConfigCard, LabelledRow, SmallSwatch, SpeedBadge, SpeedSlider } from './lightWidgets';
import { PreviewBar } from './PreviewBar';

export const GradientConfig = observer(function GradientConfig({ logic }: { logic: LightConfigLogic }) {
  // Both colours feed the preview as well as their own swatch. The preview's array must keep start
  // before end, or it would show the gradient reversed.
  const { gradientStartColor, gradientEndColor, gradientSpeed } = logic.state;
  return (
    <ConfigCard icon={waterOutline} title={tr('gradient_config')} className="gradient-config">
      <PreviewBar colors={[gradientStartColor, gradientEndColor]} />
      <LabelledRow label={tr('start_color')}>
        <SmallSwatch color={gradientStartColor} label={tr('start_color')} className="gradient-start" onTap={() => logic.showColorPicker('gradientStart')} />
      </LabelledRow>
      <LabelledRow label={tr('end_color')}>
        <SmallSwatch color={gradientEndColor} label={tr('end_color')} className="gradient-end" onTap={() => logic.showColorPicker('gradientEnd')} />
      </LabelledRow>
      <LabelledRow label={tr('flow_speed')}>
        <SpeedBadge speed={gradientSpeed} scale={NINE_STEPS} />
      </LabelledRow>
      <SpeedSlider speed={gradientSpeed} scale={NINE_STEPS} label={tr('flow_speed')} showLabels onSpeed={(speed) => logic.setGradientSpeed(speed)} />
    </ConfigCard>
  );
});
