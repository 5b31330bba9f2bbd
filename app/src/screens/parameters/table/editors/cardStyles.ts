/*
 * Holds the colours and inline style objects that the parameter cards share, so a change here
 * shows in each card that uses them.
 */
import type { CSSProperties } from 'react';

export const indigo = '#6366F1';
export const grey = '#9CA3AF';

export const cardStyle: CSSProperties = {
  background: '#fff',
  borderRadius: 12,
  boxShadow: '0 1px 3px rgba(0,0,0,0.06)',
  padding: '12px 16px',
};

export const headerStyle: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 };
/**
 * Breaks inside words, because names such as walking_stance_flex have no spaces to wrap at.
 */
export const nameStyle: CSSProperties = { fontSize: 15, fontWeight: 600, wordBreak: 'break-all' };
export const badgeStyle: CSSProperties = {
  background: '#EEF2FF',
  color: indigo,
  borderRadius: 10,
  padding: '2px 10px',
  fontSize: 13,
  fontWeight: 600,
  whiteSpace: 'nowrap',
};
export const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 };
