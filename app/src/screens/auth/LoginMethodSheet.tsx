/*
 * Turns a LoginMethodSheetModel into a heading and one button per option. A tap calls the model's
 * choose with that option's type, and the model hands it on to the callback it was built with. The
 * components keep no state of their own and do not close the sheet.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { tr } from '../../uikit/i18n/translate';
import { GREY } from './authWidgets';
import type { LoginMethodOption, LoginMethodSheetModel } from './loginMethodSheetModel';
import { palette } from '../../uikit/theme';

/**
 * A null subtitleKey, as on the e-mail option, leaves out the second line; a long subtitle is
 * clamped to two lines.
 */
function MethodOption({ option, onChoose }: { option: LoginMethodOption; onChoose: () => void }) {
  return (
    <button
      type="button"
      className="auth-method-option"
      onClick={onChoose}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        textAlign: 'start',
        padding: '14px 16px',
        marginBottom: 12,
        border: '1px solid #e0e0e6',
        borderRadius: 12,
        background: palette.surface,
        color: 'inherit',
        font: 'inherit',
      }}
    >
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block', fontSize: 16, fontWeight: 600 }}>{tr(option.titleKey)}</span>
        {option.subtitleKey && (
          <span
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              color: GREY,
              fontSize: 13,
              marginTop: 4,
            }}
          >
            {tr(option.subtitleKey)}
          </span>
        )}
      </span>
      <IonIcon icon={chevronForward} style={{ color: GREY }} />
    </button>
  );
}

/** The sheet's own grey handle is the one Ionic draws on every sheet. */
export const LoginMethodSheet = observer(function LoginMethodSheet({ model }: { model: LoginMethodSheetModel }) {
  // The title key doubles as the React key, so two options must not share one.
  return (
    <div className="auth-method-sheet" style={{ padding: '22px 20px 24px' }}>
      <h2 style={{ fontSize: 18, fontWeight: 600, margin: '0 0 16px' }}>{tr(model.titleKey)}</h2>
      {model.options.map((option) => (
        <MethodOption key={option.titleKey} option={option} onChoose={() => model.choose(option.type)} />
      ))}
    </div>
  );
});

/**
 * Returns an element instead of calling the component, so React mounts the observer as a component
 * with its own render tracking.
 */
export function renderLoginMethodSheet(model: LoginMethodSheetModel): ReactNode {
  return <LoginMethodSheet model={model} />;
}
