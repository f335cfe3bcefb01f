/** The accessibility dialog's own tables: colour presets and the swatches of its colour fields. */

export interface VisionPreset {
  name: string;
  backgroundColor: string;
  textColor: string;
  description: string;
}

export const VISION_PRESETS: readonly VisionPreset[] = [
  { name: 'High Contrast', backgroundColor: '#000000', textColor: '#FFFFFF', description: 'Maximum contrast for low vision' },
  { name: 'Deuteranopia', backgroundColor: '#1e3a8a', textColor: '#FFFFFF', description: 'Avoids green/red distinction' },
  { name: 'Protanopia', backgroundColor: '#7c2d12', textColor: '#fef9c3', description: 'Avoids red sensitivity' },
  { name: 'Tritanopia', backgroundColor: '#581c87', textColor: '#fef08a', description: 'Avoids blue sensitivity' },
  { name: 'Dark Mode', backgroundColor: '#1f2937', textColor: '#f3f4f6', description: 'Reduced brightness' },
];

export interface Swatch {
  name: string;
  value: string;
}

// A name can stand for different values in different lists ("Dark Gray"); each list is its own.
export const BACKGROUND_SWATCHES: readonly Swatch[] = [
  { name: 'White', value: '#FFFFFF' },
  { name: 'Light Gray', value: '#F3F4F6' },
  { name: 'Cream', value: '#FFFBEB' },
  { name: 'Light Blue', value: '#EFF6FF' },
  { name: 'Light Green', value: '#F0FDF4' },
  { name: 'Light Yellow', value: '#FEFCE8' },
  { name: 'Light Pink', value: '#FDF2F8' },
  { name: 'Light Purple', value: '#FAF5FF' },
  { name: 'Dark Gray', value: '#1F2937' },
];

export const TEXT_SWATCHES: readonly Swatch[] = [
  { name: 'Black', value: '#000000' },
  { name: 'Dark Gray', value: '#374151' },
  { name: 'Gray', value: '#6B7280' },
  { name: 'Dark Blue', value: '#1E3A8A' },
  { name: 'Blue', value: '#2563EB' },
  { name: 'Dark Green', value: '#14532D' },
  { name: 'Green', value: '#16A34A' },
  { name: 'Dark Red', value: '#7F1D1D' },
  { name: 'White', value: '#FFFFFF' },
  { name: 'Light Gray', value: '#D1D5DB' },
];

export const NEUTRAL_SWATCHES: readonly Swatch[] = [
  { name: 'Black', value: '#000000' },
  { name: 'Dark Gray', value: '#374151' },
  { name: 'Gray', value: '#9CA3AF' },
  { name: 'Light Gray', value: '#E5E7EB' },
  { name: 'Off White', value: '#F9FAFB' },
  { name: 'White', value: '#FFFFFF' },
];
