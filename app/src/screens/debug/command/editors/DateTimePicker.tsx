// "选择时间": a date picker, then a time picker; dismissing either changes nothing.
import { useEffect, useState } from 'react';
import { IonDatetime, IonModal } from '@ionic/react';
import { PICKER_MAX, PICKER_MIN } from './editorModels';
import { pickedDateTime } from './payloads';

const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const localTime = (d: Date) => `${localDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}`;

export interface DateTimePickerProps {
  readonly open: boolean;
  readonly now: Date;
  readonly onClose: () => void;
  readonly onPicked: (date: Date) => void;
}

export function DateTimePicker({ open, now, onClose, onPicked }: DateTimePickerProps) {
  const [step, setStep] = useState<'date' | 'time'>('date');
  const [date, setDate] = useState('');
  useEffect(() => {
    if (open) setStep('date');
  }, [open]);
  const valueText = (value: unknown) => String(Array.isArray(value) ? value[0] : (value ?? ''));
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} className="command-date-picker" keepContentsMounted={false}>
      {step === 'date' ? (
        <IonDatetime
          key="date"
          presentation="date"
          min={PICKER_MIN}
          max={PICKER_MAX}
          value={localDate(now)}
          showDefaultButtons={true}
          doneText="确定"
          cancelText="取消"
          onIonCancel={onClose}
          onIonChange={(e) => {
            setDate(valueText(e.detail.value));
            setStep('time');
          }}
        />
      ) : (
        <IonDatetime
          key="time"
          presentation="time"
          hourCycle="h23"
          value={localTime(now)}
          showDefaultButtons={true}
          doneText="确定"
          cancelText="取消"
          onIonCancel={onClose}
          onIonChange={(e) => {
            const picked = pickedDateTime(date, valueText(e.detail.value));
            if (picked) onPicked(picked);
            onClose();
          }}
        />
      )}
    </IonModal>
  );
}
