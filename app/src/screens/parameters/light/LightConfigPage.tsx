/*
 * Draws the light screen from a single controller whose state the observer components read while
 * rendering. A choice in the menu goes to the controller, which writes to the joint when the light
 * is switched on or off and otherwise only changes the effect being edited. The editor below the
 * menu follows the current effect and receives the same controller, so its edits collect in the
 * shared state until the apply button writes the whole effect. A joint without a drivable strip
 * gets a notice in place of all this.
 */
import { useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { bulbOutline, chevronDownOutline, powerOutline } from 'ionicons/icons';
import { LedState } from '@corvane/device-sdk';
import { useController } from '../../../framework';
import { tr } from '../../../uikit/i18n';
import { BackHeader, primaryColor } from '../../../uikit/widgets';
import { BreathingConfig } from './BreathingConfig';
import { GradientConfig } from './GradientConfig';
import { LightConfigLogic } from './LightConfigLogic';
import type { LightMode } from './LightMode';
import { cardStyle } from './lightWidgets';
import { MarqueeConfig } from './MarqueeConfig';
import { RainbowConfig } from './RainbowConfig';
import { StaticColorConfig } from './StaticColorConfig';

const GREY = '#9CA3AF';

/**
 * Shared by the closed select button and the menu options, so an entry looks the same in both
 * places. Without a description the second line is left out entirely.
 */
function EntryText({ icon, iconColor, name, description }: { icon: string; iconColor: string; name: string; description?: string }) {
  // The zero minimum width here and on the inner column lets these flex items shrink below their
  // text width; without it a long description would push the row wider instead of ending in an
  // ellipsis.
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0, flex: 1 }}>
      <IonIcon icon={icon} style={{ color: iconColor, fontSize: 22, flex: 'none' }} />
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0, textAlign: 'left' }}>
        <span className="light-entry-name" style={{ fontSize: 15, fontWeight: 500, color: '#111827' }}>
          {name}
        </span>
        {description !== undefined && (
          <span
            className="light-entry-description"
            style={{ fontSize: 12, color: '#6B7280', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {description}
          </span>
        )}
      </span>
    </span>
  );
}

/**
 * Base style that users spread first and then override: the select button adds a radius, and an
 * effect option replaces the background to tint the selected row.
 */
const entryStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  padding: '10px 12px',
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
};

/** The off entry and the five effects; the charging effect has no entry, so then nothing is selected. */
const LightAndModeCard = observer(function LightAndModeCard({ logic }: { logic: LightConfigLogic }) {
  const [open, setOpen] = useState(false);
  const { currentMode } = logic.state;
  const modes = logic.state.lightModes;
  // Three outcomes: off is answered without a search, breathing yields its entry in the list, and
  // a mode without an entry turns find's undefined into null, which shows the placeholder name.
  // Modes are compared by identity, so the list must hold the same LedState objects as the state.
  const selected: LightMode | 'off' | null = currentMode === LedState.off ? 'off' : (modes.find((m) => m.mode === currentMode) ?? null);
  const choose = (mode: LedState) => {
    // Closes before the joint answers. If the choice needs a write, the button keeps showing the
    // old selection until the write is confirmed.
    setOpen(false);
    // Not awaited, because a failed write is caught in the controller, which shows the error and
    // leaves the mode unchanged.
    void logic.chooseMenuEntry(mode);
  };
  return (
    <div className="light-mode-card" style={{ ...cardStyle, padding: 8, position: 'relative' }}>
      <button
        type="button"
        className="light-mode-select"
        aria-haspopup="listbox"
        aria-expanded={open}
        data-selected={selected === null ? '' : selected === 'off' ? 'off' : selected.mode.name}
        style={{ ...entryStyle, borderRadius: 8 }}
        onClick={() => setOpen(!open)}
      >
        {selected === 'off' ? (
          <EntryText icon={powerOutline} iconColor={GREY} name={tr('close_light')} />
        ) : selected ? (
          <EntryText icon={selected.icon} iconColor={primaryColor} name={selected.name} description={selected.description} />
        ) : (
          <EntryText icon={bulbOutline} iconColor={GREY} name={tr('light_mode_list')} />
        )}
        <IonIcon icon={chevronDownOutline} style={{ color: GREY, transform: open ? 'rotate(180deg)' : undefined }} />
      </button>
      {open && (
        <div
          role="listbox"
          className="light-mode-menu"
          style={{ ...cardStyle, padding: 4, position: 'absolute', left: 0, right: 0, top: '100%', marginTop: 4, zIndex: 10, boxShadow: '0 6px 20px rgba(0,0,0,0.15)' }}
        >
          <button
            type="button"
            role="option"
            aria-selected={selected === 'off'}
            className="light-mode-option"
            data-mode="off"
            style={entryStyle}
            onClick={() => choose(LedState.off)}
          >
            <EntryText icon={powerOutline} iconColor={GREY} name={tr('close_light')} />
          </button>
          {modes.map((m) => (
            <button
              type="button"
              role="option"
              key={m.mode.name}
              aria-selected={selected !== 'off' && selected?.mode === m.mode}
              className="light-mode-option"
              data-mode={m.mode.name}
              style={{ ...entryStyle, background: selected !== 'off' && selected?.mode === m.mode ? `${primaryColor}14` : 'transparent' }}
              onClick={() => choose(m.mode)}
            >
              <EntryText icon={m.icon} iconColor={primaryColor} name={m.name} description={m.description} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
});

const ModeConfigCard = observer(function ModeConfigCard({ logic }: { logic: LightConfigLogic }) {
  // Checked apart from the mode, since switching on sets this flag before the chosen effect is
  // stored.
  if (!logic.state.isLightOn) return null;
  switch (logic.state.currentMode) {
    case LedState.static:
      return <StaticColorConfig logic={logic} />;
    case LedState.breathing:
      return <BreathingConfig logic={logic} />;
    case LedState.rainbow:
      return <RainbowConfig logic={logic} />;
    case LedState.marquee:
      return <MarqueeConfig logic={logic} />;
    case LedState.gradientFlow:
      return <GradientConfig logic={logic} />;
    // Reached for a mode without an editor, such as charging, and briefly for off, between the
    // confirmed switch-on and the selection of the effect.
    default:
      return null;
  }
});

function NotSupported() {
  return (
    <div
      className="light-not-supported"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, color: GREY }}
    >
      <IonIcon icon={bulbOutline} style={{ fontSize: 72, color: '#D1D5DB' }} />
      <span style={{ fontSize: 16 }}>{tr('current_device_not_support_light')}</span>
    </div>
  );
}

/** Route "/light_config": switch the LED strip off, choose an effect, edit it and apply it. */
export const LightConfigPage = observer(function LightConfigPage() {
  const logic = useController(LightConfigLogic);
  // Support is decided once, when the controller initialises, from whether the protocol defines
  // the LED state parameter. The light flag hides the apply button while off, as switching off is
  // already written from the menu.
  const { isSupported, isLightOn } = logic.state;
  return (
    <>
      <BackHeader title={tr('light_configuration')} onBack={() => logic.goBack()} />
      <IonContent className="light-config-page" style={{ '--background': '#F5F6F8' } as CSSProperties}>
        {!isSupported ? (
          <NotSupported />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
            <LightAndModeCard logic={logic} />
            <ModeConfigCard logic={logic} />
            {isLightOn && (
              <IonButton expand="block" className="apply-light-settings" onClick={() => void logic.applyLightSettings()}>
                {tr('apply_settings')}
              </IonButton>
            )}
          </div>
        )}
      </IonContent>
    </>
  );
});
