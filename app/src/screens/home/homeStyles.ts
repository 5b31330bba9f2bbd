/*
 * Shared looks as plain constants: hex colours plus two inline style objects, one for a white
 * rounded card and one for its header row.
 */
import type { CSSProperties } from 'react';

export const ORANGE = '#F97316';
export const GREEN = '#22C55E';
export const GREY = '#9CA3AF';
export const RED = '#EF4444';
export const PURPLE = '#9C27B0';

export const card: CSSProperties = {
  background: '#FFFFFF',
  borderRadius: 16,
  padding: 16,
  marginBottom: 14,
  boxShadow: '0 1px 3px rgba(0,0,0,0.06)',
};

export const cardHeader: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, fontSize: 16, fontWeight: 600 };
