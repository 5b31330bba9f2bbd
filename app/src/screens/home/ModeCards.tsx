/*
 * Renders the working-mode grid and the control-target picker of the home screen. Both take what
 * is selected from HomeLogic and its device store, and a tap only asks the logic to switch. The
 * highlight therefore moves when the observed state changes, not when the card is tapped.
 * ModeSelector frames the grid and adds the connection badge, SimpleModeGrid chooses the modes to
 * show, and ModeCard draws one of them, with an extra tuning button on the gym card.
 */
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { appsOutline, informationCircleOutline, optionsOutline, peopleOutline, personOutline, radioOutline, settingsOutline } from 'ionicons/icons';
import { ControlTarget, type Mode } from '../../data/store';
import { tr } from '../../uikit/i18n';
import { primaryColor } from '../../uikit/widgets';
import { ConnectionBadge } from './HomeBadge';
import { controlTargetLabel, TUNING_DETAILS_ROUTE, type HomeLogic } from './HomeLogic';
import { GYM_MODE_CODE } from './HomeState';
import { card, cardHeader, palette } from '../../uikit/theme';

const ModeCard = observer(function ModeCard({ mode, isSelected, logic }: { mode: Mode; isSelected: boolean; logic: HomeLogic }) {
  const gym = mode.code === GYM_MODE_CODE;
  // canOpen is asked for the gym card alone. When it refuses, the tuning button stays visible but
  // dimmed and disabled, while the card itself can still be tapped to switch mode.
  const tuningOpen = gym && logic.canOpen(TUNING_DETAILS_ROUTE);
  return (
    <div
      className={`mode-card${isSelected ? ' selected' : ''}`}
      role="button"
      aria-pressed={isSelected}
      data-mode={mode.code}
      onClick={() => void logic.confirmSwitchMode(mode)}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        minHeight: 92,
        padding: 12,
        borderRadius: 14,
        cursor: 'pointer',
        background: isSelected ? primaryColor : palette.surface,
        border: isSelected ? `1px solid ${primaryColor}` : `1px solid ${palette.border}`,
        color: isSelected ? palette.surface : palette.textStrong,
      }}
    >
      <IonIcon icon={mode.icon} style={{ fontSize: 28, color: isSelected ? palette.surface : primaryColor }} />
      <span style={{ textAlign: 'center', fontWeight: isSelected ? 700 : 500, fontSize: 14, lineHeight: 1.3, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {mode.localizedName}
      </span>
      {gym && (
        <button
          type="button"
          className="gym-tuning-button"
          aria-label={tr('fine_tuning_custom_subtitle')}
          disabled={!tuningOpen}
          onClick={(e) => {
            // The button lies inside the clickable card. Without this call the click would bubble
            // up to the card and also start a switch to gym mode.
            e.stopPropagation();
            logic.openGymModeTuning();
          }}
          style={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 26,
            height: 26,
            borderRadius: 13,
            border: 'none',
            display: 'grid',
            placeItems: 'center',
            background: isSelected ? 'rgba(255,255,255,0.25)' : `${palette.purple}1A`,
            color: isSelected ? palette.surface : palette.purple,
            opacity: tuningOpen ? 1 : 0.4,
            cursor: tuningOpen ? 'pointer' : 'default',
          }}
        >
          <IonIcon icon={optionsOutline} />
        </button>
      )}
    </div>
  );
});

const SimpleModeGrid = observer(function SimpleModeGrid({ logic }: { logic: HomeLogic }) {
  // Four cards fill the two columns by two rows; further modes would be left out. Reading the
  // observable array during render is what makes refreshModes draw the grid again, even though it
  // puts back the same modes.
  const modes = logic.state.modes.slice(0, 4);
  if (modes.length === 0) {
    return (
      <div style={{ textAlign: 'center', color: palette.textSubtle, padding: 16 }}>
        <IonIcon icon={appsOutline} style={{ fontSize: 32 }} />
        <div>{tr('no_available_modes')}</div>
      </div>
    );
  }
  // A mode's code serves as its React key and as its selection test, so codes must be unique
  // within the list. If currentModeName matches no code, no card is highlighted.
  return (
    <div className="mode-grid" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, marginTop: 12 }}>
      {modes.map((mode) => (
        <ModeCard key={mode.code} mode={mode} isSelected={logic.currentModeName === mode.code} logic={logic} />
      ))}
    </div>
  );
});

export const ModeSelector = observer(function ModeSelector({ logic }: { logic: HomeLogic }) {
  const store = logic.deviceStore;
  // Ready is tested first and wins if both flags are set; with neither set the badge shows
  // offline.
  const state = store.isConnectionReadyForUse ? 'ready' : store.isConnectionInProgress ? 'connecting' : 'offline';
  return (
    <div className="mode-selector" style={card}>
      <div style={cardHeader}>
        <IonIcon icon={settingsOutline} style={{ color: primaryColor }} />
        {tr('mode_selector')}
        <ConnectionBadge state={state} />
      </div>
      <SimpleModeGrid logic={logic} />
    </div>
  );
});

/**
 * A target without an entry here falls back to the radio icon in ControlTargetCard, so a missing
 * entry shows as a wrong icon, not as an error.
 */
const targetIcons = new Map<ControlTarget, string>([
  [ControlTarget.primary, personOutline],
  [ControlTarget.secondary, peopleOutline],
  [ControlTarget.broadcast, radioOutline],
]);

/**
 * Returns a translation key, which the caller passes to tr. Any target other than primary and
 * secondary gets the broadcast hint, so a new target needs its own branch here.
 */
function currentHint(target: ControlTarget): string {
  if (target === ControlTarget.primary) return 'control_scope_current_primary';
  if (target === ControlTarget.secondary) return 'control_scope_current_secondary';
  return 'control_scope_current_broadcast';
}

export const ControlTargetCard = observer(function ControlTargetCard({ logic }: { logic: HomeLogic }) {
  const current = logic.deviceStore.controlTarget;
  return (
    <div className="control-target" style={card}>
      <div style={cardHeader}>
        <IonIcon icon={radioOutline} style={{ color: primaryColor }} />
        {tr('control_target')}
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        {ControlTarget.values.map((target) => {
          // Targets are compared by identity, so the store must hold one of the instances listed
          // in ControlTarget.values; an equal copy would leave every button unselected.
          const selected = target === current;
          // The selected background is primaryColor with the alpha digits 14 appended: 0x14 is 20
          // of 255, about 8 percent opacity.
          return (
            <button
              key={target.name}
              type="button"
              onClick={() => void logic.confirmSwitchControlTarget(target)}
              style={{
                flex: 1,
                padding: 10,
                borderRadius: 12,
                cursor: 'pointer',
                border: `1px solid ${selected ? primaryColor : palette.border}`,
                background: selected ? `${primaryColor}14` : palette.surface,
                color: selected ? primaryColor : palette.textMuted,
              }}
            >
              <IonIcon icon={targetIcons.get(target) ?? radioOutline} style={{ fontSize: 22 }} />
              <div style={{ fontSize: 12 }}>{tr(controlTargetLabel(target))}</div>
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 10, padding: 10, borderRadius: 10, background: palette.surfaceMuted, color: palette.textMuted, fontSize: 12 }}>
        <IonIcon icon={informationCircleOutline} />
        {tr(currentHint(current))}
      </div>
    </div>
  );
});
