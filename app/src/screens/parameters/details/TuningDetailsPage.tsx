/*
 * Draws the scenario screen by turning each card description from the logic into a slider, switch
 * or dropdown. Values flow down from the stores through the logic's cards, and each apply, change
 * or reset flows back up through applyParam, which updates the store and so causes a new render.
 * The widgets hold no link to the stores themselves.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { useController } from '../../../framework';
import { BackHeader } from '../../../uikit/widgets';
import { TuningDetailsLogic } from './TuningDetailsLogic';
import { TuningDropdown } from './TuningDropdown';
import { TuningSlider } from './TuningSlider';
import { TuningSwitch } from './TuningSwitch';
import type { TuningCard } from './tuningCards';

/**
 * The promises are dropped with void because applyParam handles its own failures, so no rejection
 * goes unhandled. Reset takes the same path as a change: it is an ordinary write of the default
 * value.
 */
function Card({ card, logic }: { card: TuningCard; logic: TuningDetailsLogic }) {
  const { item, param } = card;
  switch (card.kind) {
    case 'slider':
      return (
        <TuningSlider
          title={item.title}
          description={item.description}
          min={card.min}
          max={card.max}
          step={1}
          currentValue={card.currentValue}
          defaultValue={card.defaultValue}
          enabled={card.enabled}
          onApply={(v) => void logic.applyParam(param, v)}
          onReset={(v) => void logic.applyParam(param, v)}
        />
      );
    // The joint stores numbers, so on is written as 1 and off as 0.
    case 'toggle':
      return (
        <TuningSwitch
          title={item.title}
          description={item.description}
          value={card.value}
          defaultValue={card.defaultValue}
          onChanged={(on) => void logic.applyParam(param, on ? 1.0 : 0.0)}
          onReset={(on) => void logic.applyParam(param, on ? 1.0 : 0.0)}
        />
      );
    // The chosen key goes out as a number; without mapping points it is written unchanged.
    case 'enum':
      return (
        <TuningDropdown
          title={item.title}
          description={item.description}
          param={param}
          currentValue={card.currentValue}
          userRole={card.userRole}
          onChanged={(v) => void logic.applyParam(param, v)}
          onReset={(v) => void logic.applyParam(param, v)}
        />
      );
  }
}

/** Route "/tuning_details": one card per row of the scenario that the user may adjust. */
export const TuningDetailsPage = observer(function TuningDetailsPage() {
  const logic = useController(TuningDetailsLogic);
  // Every change of the descriptors, the user or the live values makes new cards.
  const key = logic.buildKey;
  // Reading the stores during render is what makes the observer follow them. The key is part of
  // each row's React key, so a changed key mounts new widgets; a slider then starts from the new
  // live value and loses any pending drag.
  const cards = logic.buildCards();
  return (
    <>
      <BackHeader title={logic.state.presetItem.title} onBack={() => logic.back()} />
      <IonContent className="tuning-details-page" style={{ '--background': '#F5F6F8' } as CSSProperties}>
        <div style={{ paddingBottom: 16 }} data-scenario={logic.state.presetItem.mode.name}>
          {cards.map((card) => (
            <div key={`${key}:${card.param.name}`} data-param={card.param.name}>
              <Card card={card} logic={logic} />
            </div>
          ))}
        </div>
      </IonContent>
    </>
  );
});
