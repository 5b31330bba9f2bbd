// The app's colours, spacing and card look, so screens share one palette instead of repeating literals.
import type { CSSProperties } from 'react';

export const palette = {
  primary: '#6366F1',
  danger: '#EF4444',
  warning: '#F97316',
  amber: '#F59E0B',
  success: '#22C55E',
  info: '#3B82F6',
  purple: '#9C27B0',
  textStrong: '#1F2937',
  textSecondary: '#4B5563',
  textMuted: '#6B7280',
  textSubtle: '#9CA3AF',
  chevron: '#C0C4CC',
  borderStrong: '#D1D5DB',
  border: '#E5E7EB',
  divider: '#F1F2F4',
  surfaceMuted: '#F3F4F6',
  page: '#F5F6F8',
  surface: '#FFFFFF',
} as const;

/** Steps of space in px. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 20 } as const;

export const radius = { card: 16 } as const;

/** A white card on the grey page. */
export const card: CSSProperties = {
  background: palette.surface,
  borderRadius: radius.card,
  padding: spacing.lg,
  marginBottom: 14,
  boxShadow: '0 1px 3px rgba(0,0,0,0.06)',
};

export const cardHeader: CSSProperties = { display: 'flex', alignItems: 'center', gap: spacing.sm, fontSize: 16, fontWeight: 600 };
