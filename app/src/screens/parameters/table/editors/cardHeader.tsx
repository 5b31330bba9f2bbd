import type { ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import type { Param } from '@corvane/device-sdk';
import { tr } from '../../../../uikit/i18n';
import { badgeStyle, headerStyle, nameStyle } from './cardStyles';

/** A card's first line: the parameter's name and, where the card shows one, its value badge. */
export function CardHeader({ name, badge }: { name: string; badge?: ReactNode }) {
  return (
    <div style={headerStyle}>
      <span style={nameStyle}>{name}</span>
      {badge !== undefined && (
        <span className="parameter-badge" style={badgeStyle}>
          {badge}
        </span>
      )}
    </div>
  );
}

/** The "Reset" button a slider or a dropdown card starts its row with. */
export function ResetButton({ param, onReset }: { param: Param; onReset: (param: Param) => void }) {
  return (
    <IonButton className="reset-button" size="small" fill="clear" onClick={() => onReset(param)}>
      <IonIcon slot="start" icon={refreshOutline} />
      {tr('reset')}
    </IonButton>
  );
}
