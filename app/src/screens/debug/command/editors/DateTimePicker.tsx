// "选择时间": a date picker, then a time picker; dismissing either changes nothing.
import { useEffect, useState } from 'react';
import { IonButton, IonButtons, IonDatetime, IonModal } from '@ionic/react';
import { PICKER_MAX, PICKER_MIN } from './editorModels';
import { pickedDateTime } from './payloads';

const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const localTime = (d: Date) => `${localDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
const valueText = (value: unknown) => String(Array.isArray(value) ? value[0] : (value ?? ''));

export interface DateTimePickerProps {
  readonly open: boolean;
  readonly now: Date;
  readonly onClose: () => void;
  readonly onPicked: (date: Date) => void;
}

export function DateTimePicker({ open, now, onClose, onPicked }: DateTimePickerProps) {
  const [step, setStep] = useState<'date' | 'time'>('date');
  // What each picker shows; their own buttons would only report a changed value, so ours read these.
  const [date, setDate] = useState(localDate(now));
  const [time, setTime] = useState(localTime(now));
  useEffect(() => {
    if (!open) return;
    setStep('date');
    setDate(localDate(now));
    setTime(localTime(now));
    // Read once per opening: the pickers start at the time the button was pressed.
  }, [open]);
  const confirm = () => {
    if (step === 'date') {
      setStep('time');
      return;
    }
    const picked = pickedDateTime(date, time);
    if (picked) onPicked(picked);
    onClose();
  };
  return (
    <IonModal isOpen={open} onDidDismiss={onClose} className="command-date-picker">
      <div style={{ padding: '8px 8px 16px' }}>
        {step === 'date' ? (
          <IonDatetime key="date" className="picker-date" presentation="date" min={PICKER_MIN} max={PICKER_MAX} value={date} onIonChange={(e) => setDate(valueText(e.detail.value))} />
        ) : (
          <IonDatetime key="time" className="picker-time" presentation="time" hourCycle="h23" value={time} onIonChange={(e) => setTime(valueText(e.detail.value))} />
        )}
        <IonButtons style={{ justifyContent: 'flex-end' }}>
          <IonButton onClick={onClose}>取消</IonButton>
          <IonButton onClick={confirm}>确定</IonButton>
        </IonButtons>
      </div>
    </IonModal>
  );
}
