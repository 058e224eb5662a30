import type { CSSProperties } from 'react';

export const AppColors = {
  blue: '#3385E9',
  teal: '#27BEAF',
} as const;

/** Text-input decoration: hint, auto-floating label, three alike underline borders. */
export interface InputDecoration {
  hintText: string;
  floatingLabel: 'auto';
  isCollapsed: false;
  enabled: true;
  border: UnderlineBorder;
  enabledBorder: UnderlineBorder;
  focusedBorder: UnderlineBorder;
}

export interface UnderlineBorder {
  color: string;
  width: number;
  style: 'solid';
  topRadius: number;
  bottomRadius: number;
}

export class AppTheme {
  /** Left-centre to right-centre, blue to teal. */
  static readonly mainHGradient = `linear-gradient(to right, ${AppColors.blue}, ${AppColors.teal})`;

  /** Top-centre to bottom-centre, teal to blue. */
  static readonly mainVGradient = `linear-gradient(to bottom, ${AppColors.teal}, ${AppColors.blue})`;

  static attentionInputDecoration(hintText: string): InputDecoration {
    const line = (): UnderlineBorder => ({ color: AppColors.teal, width: 1, style: 'solid', topRadius: 4, bottomRadius: 0 });
    return {
      hintText,
      floatingLabel: 'auto',
      isCollapsed: false,
      enabled: true,
      border: line(),
      enabledBorder: line(),
      focusedBorder: line(),
    };
  }

  /** CSS for an input drawn with a decoration's underline. */
  static inputStyle(d: InputDecoration): CSSProperties {
    const b = d.border;
    return {
      borderBottom: `${b.width}px ${b.style} ${b.color}`,
      borderTopLeftRadius: b.topRadius,
      borderTopRightRadius: b.topRadius,
      borderBottomLeftRadius: b.bottomRadius,
      borderBottomRightRadius: b.bottomRadius,
    };
  }
}
