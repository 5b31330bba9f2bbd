/*
 * Renders one card per function entry and, below them, the debug tools card when the controller
 * allows it. Taps go back to the controller, which checks the route and picks the argument, so the
 * components here decide only on looks. The debug card is an observer of its own and reads the
 * role itself, so it can appear or vanish while the page is open.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useController } from '../../framework';
import { tr } from '../../uikit/i18n';
import { BackHeader, primaryColor } from '../../uikit/widgets';
import { DeviceDetailLogic } from './DeviceDetailLogic';
import { DEBUG_ENTRIES, DEBUG_ENTRY_COLOR, DEBUG_TOOLS_HEADING, debugToolsIcon, FUNCTION_ENTRIES, type FunctionEntry } from './entries';
import { palette } from '../../uikit/theme';

/** One function card, texts already translated. */
export interface FunctionConfig {
  readonly icon: string;
  readonly title: string;
  readonly description: string;
  /**
   * Used for the enabled check, the CSS class and the React key; the navigation itself uses the
   * route of the entry passed beside the config.
   */
  readonly route: string;
}

/**
 * Spread first into each card's style, so the properties a card adds after it, such as padding,
 * win over a shared one of the same name.
 */
const card = { background: palette.surface, borderRadius: 12, boxShadow: '0 1px 3px rgba(0,0,0,0.06)' } as const;

/**
 * The click handler stays attached on a disabled card, since aria-disabled on a div does not stop
 * clicks; openFunction checks the route again and does nothing. The class name drops the leading
 * slash, so /auto_tuning gives function-auto_tuning.
 */
function FunctionSection({ logic, entry, config }: { logic: DeviceDetailLogic; entry: FunctionEntry; config: FunctionConfig }) {
  const enabled = logic.canOpen(config.route);
  return (
    <div
      role="button"
      aria-disabled={!enabled}
      className={`function-section function-${config.route.slice(1)}`}
      style={{ ...card, padding: 16, cursor: enabled ? 'pointer' : 'default', opacity: enabled ? 1 : 0.5 }}
      onClick={() => logic.openFunction(entry)}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <IonIcon icon={config.icon} style={{ color: primaryColor, fontSize: 22 }} />
        <span style={{ fontSize: 17, fontWeight: 600 }}>{config.title}</span>
      </div>
      <div style={{ marginTop: 8, color: palette.textMuted, fontSize: 14 }}>{config.description}</div>
    </div>
  );
}

/**
 * The icon background appends 1A to the colour as an alpha channel, 26 of 255 or about 10 percent.
 * This works only for a colour written as # and six hex digits; a named or rgb() colour would give
 * an invalid value. As with the function cards, onTap is called even when the item is disabled,
 * and the controller ignores it.
 */
function QuickFunctionItem(props: { icon: string; title: string; color: string; enabled: boolean; onTap: () => void }) {
  return (
    <>
      <div
        role="button"
        aria-disabled={!props.enabled}
        className="quick-function-item"
        style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0', cursor: props.enabled ? 'pointer' : 'default', opacity: props.enabled ? 1 : 0.5 }}
        onClick={props.onTap}
      >
        <span style={{ display: 'grid', placeItems: 'center', width: 32, height: 32, borderRadius: 8, background: `${props.color}1A` }}>
          <IonIcon icon={props.icon} style={{ color: props.color, fontSize: 18 }} />
        </span>
        <span style={{ flex: 1, fontSize: 15 }}>{props.title}</span>
        <IonIcon icon={chevronForward} style={{ color: palette.chevron }} />
      </div>
      <div style={{ height: 1, background: palette.divider }} />
    </>
  );
}

/**
 * Each entry's own argument rule is applied in openDebugEntry, so the whole entry is handed over
 * and not just its route.
 */
const DebugActions = observer(function DebugActions({ logic }: { logic: DeviceDetailLogic }) {
  if (!logic.showDebugTools) return null;
  return (
    <div className="debug-actions" style={{ ...card, padding: '12px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontWeight: 600, paddingBottom: 4 }}>
        <IonIcon icon={debugToolsIcon} style={{ color: DEBUG_ENTRY_COLOR, fontSize: 20 }} />
        <span>{DEBUG_TOOLS_HEADING}</span>
      </div>
      {DEBUG_ENTRIES.map((entry) => (
        <QuickFunctionItem
          key={entry.route}
          icon={entry.icon}
          title={entry.title}
          color={DEBUG_ENTRY_COLOR}
          enabled={logic.canOpen(entry.route)}
          onTap={() => logic.openDebugEntry(entry)}
        />
      ))}
    </div>
  );
});

/** Route "/device_detail": the function cards and, for administrators, the debug tools. */
export const DeviceDetailPage = observer(function DeviceDetailPage() {
  const logic = useController(DeviceDetailLogic);
  // Translated anew on every render. The result keeps the order and length of FUNCTION_ENTRIES,
  // which the index lookup below relies on to pair each config with its entry; filtering or
  // sorting only this list would make cards open the wrong screen.
  const configs: FunctionConfig[] = FUNCTION_ENTRIES.map((e) => ({
    icon: e.icon,
    title: tr(e.titleKey),
    description: tr(e.descriptionKey),
    route: e.route,
  }));
  return (
    <>
      <BackHeader title={tr('device_details')} onBack={() => logic.goBack()} />
      <IonContent className="device-detail-page" style={{ '--background': palette.page } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16 }}>
          {configs.map((config, i) => (
            <FunctionSection key={config.route} logic={logic} entry={FUNCTION_ENTRIES[i]!} config={config} />
          ))}
          <DebugActions logic={logic} />
        </div>
      </IonContent>
    </>
  );
});
