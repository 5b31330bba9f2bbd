import { useRef } from 'react';
import { CODE_LENGTH } from './accountRules';
import { tr } from '../../uikit/i18n/translate';
import { ACCENT } from './authWidgets';

export interface CodeBoxesProps {
  readonly code: string;
  /** Stores the digits and answers what was kept. */
  readonly onCode: (text: string) => string;
}

/**
 * Six boxes of one digit each. One transparent input lies over them, so the number keyboard, pasting and
 * one-time-code autofill all write the whole code; the keyboard closes once the sixth digit is in.
 */
export function CodeBoxes({ code, onCode }: CodeBoxesProps) {
  const input = useRef<HTMLInputElement>(null);
  const active = Math.min(code.length, CODE_LENGTH - 1);
  return (
    <div style={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: 10, margin: '20px 0 8px' }}>
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <div
          key={i}
          className="auth-code-box"
          aria-hidden="true"
          style={{
            width: 44,
            height: 52,
            borderRadius: 10,
            border: `1.5px solid ${i === active && code.length < CODE_LENGTH ? ACCENT : '#d0d0d6'}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 22,
            fontWeight: 600,
            background: '#fafafc',
          }}
        >
          {code[i] ?? ''}
        </div>
      ))}
      <input
        ref={input}
        className="auth-code-input"
        aria-label={tr('verification_code')}
        value={code}
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        autoFocus
        onChange={(event) => {
          const kept = onCode(event.target.value);
          if (kept.length === CODE_LENGTH) input.current?.blur();
        }}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 0,
          caretColor: 'transparent',
          fontSize: 16,
        }}
      />
    </div>
  );
}
