/*
 * Draws the parameter table and its menu, leaving all work to ParametersLogic. The page looks the
 * controller up, lists the descriptors held in its state and gives each a card that picks an
 * editor by parameter type. Live device values flow down into the editors, while edits and resets
 * go back up as controller calls in display units. The controller reports the outcome itself
 * through toasts, so most callbacks here discard the returned promise.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { albumsOutline, ellipsisVertical, refreshOutline, reloadOutline, saveOutline } from 'ionicons/icons';
import { ParamType, type Param } from '@corvane/device-sdk';
import { useController, useRoute } from '../../../framework';
import { tr } from '../../../uikit/i18n';
import { BackHeader } from '../../../uikit/widgets';
import { ParameterDropdown } from './editors/ParameterDropdown';
import { ParameterSlider } from './editors/ParameterSlider';
import { ParameterSwitch } from './editors/ParameterSwitch';
import { ParametersLogic } from './ParametersLogic';

interface MenuAction {
  readonly icon: string;
  /**
   * Serves as the translation key, the React key and the suffix of the item's class name, so it
   * must be unique within the menu.
   */
  readonly key: string;
  readonly run: (logic: ParametersLogic) => void;
}

const MENU: readonly MenuAction[] = [
  { icon: refreshOutline, key: 'refresh_button', run: (logic) => void logic.refreshParameters() },
  { icon: reloadOutline, key: 'restore_defaults_button', run: (logic) => void logic.resetToDefaults() },
  { icon: saveOutline, key: 'save_parameters', run: (logic) => void logic.saveAllParameters() },
  { icon: albumsOutline, key: 'preset_management', run: (logic) => logic.openPresets() },
];

/**
 * `trigger` must equal the id of the header button, since the popover finds the element that opens
 * it by that id.
 */
function MoreActionsMenu({ logic, trigger }: { logic: ParametersLogic; trigger: string }) {
  return (
    <IonPopover className="parameters-menu" trigger={trigger} dismissOnSelect side="bottom" alignment="end">
      <IonList lines="none">
        {MENU.map((action) => (
          <IonItem key={action.key} button detail={false} className={`menu-${action.key}`} onClick={() => action.run(logic)}>
            <IonIcon slot="start" icon={action.icon} />
            <IonLabel>{tr(action.key)}</IonLabel>
          </IonItem>
        ))}
      </IonList>
    </IonPopover>
  );
}

const ParameterItem = observer(function ParameterItem({ logic, param }: { logic: ParametersLogic; param: Param }) {
  // Read inside the card's own observer, so a change in live values concerns the cards and not the
  // page around them.
  const deviceValue = logic.deviceValueOf(param);
  const onReset = (p: Param) => void logic.resetParameterToDefault(p);
  // A switch yields a boolean, which is passed on as display value 1 or 0 and still goes through
  // the parameter's mapping.
  if (param.type === ParamType.toggle) {
    return <ParameterSwitch param={param} deviceValue={deviceValue} onReset={onReset} onChanged={(p, on) => void logic.applyParameter(p, on ? 1.0 : 0.0)} />;
  }
  // Any type other than toggle and enum falls through to the slider. Its `onApply` returns the
  // promise, so the slider can learn whether the joint confirmed the write.
  if (param.type === ParamType.enum) {
    return (
      <ParameterDropdown
        param={param}
        deviceValue={deviceValue}
        role={logic.role}
        onReset={onReset}
        onChanged={(p, key) => void logic.applyParameter(p, key)}
      />
    );
  }
  // Built anew on every change or refresh of the live values, which drops a pending position.
  return <ParameterSlider key={logic.valuesRevision} param={param} deviceValue={deviceValue} onReset={onReset} onApply={(p, x) => logic.applyParameter(p, x)} />;
});

/** Route "/parameters": one card per descriptor of the loaded protocol, and the screen-wide menu. */
export const ParametersPage = observer(function ParametersPage() {
  const logic = useController(ParametersLogic);
  const route = useRoute();
  // Including the route key gives each opened page its own button id; with a shared id, a popover
  // could attach to the button of another page still in the document.
  const trigger = `parameters-more-${route?.key ?? 0}`;
  // Card keys join index and name, so rows stay distinct even if a name occurs twice.
  return (
    <>
      <BackHeader
        title={tr('parameter_settings')}
        onBack={() => logic.goBack()}
        end={
          <IonButton id={trigger} className="more-actions-button" title={tr('more_actions')} aria-label={tr('more_actions')}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        }
      />
      <MoreActionsMenu logic={logic} trigger={trigger} />
      <IonContent className="parameters-page" style={{ '--background': '#F5F6F8' } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 12 }}>
          {logic.state.params.map((param, i) => (
            <ParameterItem key={`${i}:${param.name}`} logic={logic} param={param} />
          ))}
        </div>
      </IonContent>
    </>
  );
});
